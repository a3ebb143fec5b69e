// The bidding items, each counting down to its close.
import '../styles/base.css';
import '../styles/markets.css';
import { runBiddingList } from '../markets/bidding-list.ts';

void runBiddingList();
