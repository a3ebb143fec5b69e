// The competitions the player created, each row with its clock.
import '../styles/base.css';
import '../styles/competition.css';
import { runCompetitionList } from '../competitions/list.ts';

void runCompetitionList({
  endpoint: 'ajax_action/ajax_created_competition.php',
  current: 'created_competition',
});
