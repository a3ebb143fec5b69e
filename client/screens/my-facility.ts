// The player's own facilities, with the payment banner of a failed purchase.
import '../styles/base.css';
import '../styles/facilities.css';
import { runFacilityList } from '../facilities/list.ts';

void runFacilityList('mine');
