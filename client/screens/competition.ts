// All competitions, each row with its clock and, while open, its apply control.
import '../styles/base.css';
import '../styles/competition.css';
import { apply_competition } from '../competitions/apply.ts';
import { runCompetitionList } from '../competitions/list.ts';
import { registerContract } from '../lib/markup.ts';

registerContract('apply_competition', apply_competition);
void runCompetitionList({ endpoint: 'ajax_action/ajax_refresh_time_diff.php' });
