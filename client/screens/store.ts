// The player's store, and the message of a sale that has just been placed.
import '../styles/base.css';
import '../styles/facilities.css';
import { runStore } from '../facilities/store.ts';

void runStore();
