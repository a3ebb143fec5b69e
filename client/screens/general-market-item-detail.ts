// One offer of the general market and the buy form of a new purchase.
import '../styles/base.css';
import '../styles/markets.css';
import { runOfferScreen } from '../markets/general-detail.ts';

void runOfferScreen({ detail: 'ajax_action/ajax_general_market_item_detail.php', variant: 'new' });
