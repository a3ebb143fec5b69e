// The error page: a heading alone; no frame, no controls.
import '../styles/base.css';
