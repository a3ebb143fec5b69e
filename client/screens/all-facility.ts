// Every facility of the game.
import '../styles/base.css';
import '../styles/facilities.css';
import { runFacilityList } from '../facilities/list.ts';

void runFacilityList('all');
