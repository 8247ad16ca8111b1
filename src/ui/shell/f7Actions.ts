import Actions from 'framework7/components/actions';
import 'framework7/components/actions/css';
import { addComponents } from '../f7';

// Action sheets open only after a tap (sign-out, the schedule's filter), so they come with that code.
addComponents([Actions]);
