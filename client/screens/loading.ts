// The splash page: the start picture and a progress bar; no behaviour.
import '../styles/base.css';
