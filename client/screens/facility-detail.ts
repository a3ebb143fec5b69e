// One facility, and its purchase through the payment screen when the player holds deals.
import '../styles/base.css';
import '../styles/facilities.css';
import { runFacilityDetail } from '../facilities/detail.ts';

void runFacilityDetail();
