// A competition's standings: position, business, points, transactions and total profit.
import '../styles/base.css';
import '../styles/competition.css';
import { runStandings } from '../competitions/standings.ts';

void runStandings('competition_table', 'ajax_action/ajax_competition_joiner_get.php', 'competition_joiners');
