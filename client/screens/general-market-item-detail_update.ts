// One offer of the general market and the form that changes the player's own purchase.
import '../styles/base.css';
import '../styles/markets.css';
import { runOfferScreen } from '../markets/general-detail.ts';

void runOfferScreen({ detail: 'ajax_action/ajax_general_market_item_detail_update.php', variant: 'update' });
