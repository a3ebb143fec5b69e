// One bidding item with its clock and the bid form.
import '../styles/base.css';
import '../styles/markets.css';
import { runBiddingDetail } from '../markets/bidding-detail.ts';

void runBiddingDetail();
