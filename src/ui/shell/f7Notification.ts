import Notification from 'framework7/components/notification';
import { addComponents } from '../f7';

// No first screen shows a banner before it is painted, so the component comes just after.
addComponents([Notification]);
