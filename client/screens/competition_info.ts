// A competition's rules and settings with the prize split, filled whatever its `error` says.
import '../styles/base.css';
import '../styles/competition.css';
import {
  competitionData,
  runCompetitionDetails,
  setMarkup,
  setText,
  setTitleLine,
} from '../competitions/details.ts';

/** The rules and settings shown as text: element id → field of `c_data`. */
const FIELDS = ['amount', 'max_users', 'open_date', 'close_date', 'reward_setting', 'strict_setting'];

void runCompetitionDetails({
  current: 'competitior_info',
  endpoint: 'ajax_action/ajax_competition_detail_get.php',
  needsCompetition: false,
  fill(answer) {
    const data = competitionData(answer);
    // Without the competition's data the labels stay with empty values.
    if (!data) return;
    setTitleLine(data);
    for (const field of FIELDS) setText(field, data[field]);
    setMarkup('participants_row', answer.percentage);
  },
});
