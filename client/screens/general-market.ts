// The other players' offers.
import '../styles/base.css';
import '../styles/markets.css';
import { runGeneralList } from '../markets/general-list.ts';

void runGeneralList();
