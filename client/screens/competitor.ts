// A competition's players with their points.
import '../styles/base.css';
import '../styles/competition.css';
import { runStandings } from '../competitions/standings.ts';

void runStandings('competitor', 'ajax_action/ajax_competitor_get.php', 'competitor_row');
