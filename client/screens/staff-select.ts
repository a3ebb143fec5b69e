// The personnel tabs alone, in the screen frame.
import '../styles/base.css';
import '../styles/personnel.css';
import { runPersonnelFrame } from '../personnel/frame.ts';

void runPersonnelFrame({ current: 'staff_tab' });
