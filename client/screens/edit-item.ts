// One store item and its sale onto the general market.
import '../styles/base.css';
import '../styles/facilities.css';
import { runEditItem } from '../facilities/sale.ts';

void runEditItem();
