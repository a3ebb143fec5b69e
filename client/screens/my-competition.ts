// The competitions the player takes part in; a row whose clock reaches zero reads "close".
import '../styles/base.css';
import '../styles/competition.css';
import { runCompetitionList } from '../competitions/list.ts';

void runCompetitionList({
  endpoint: 'ajax_action/ajax_my_competition.php',
  current: 'my_competition',
  markClosed: true,
});
