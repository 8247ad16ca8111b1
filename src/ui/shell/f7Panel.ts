import Panel from 'framework7/components/panel';
import { addComponents } from '../f7';

// The side menu exists only for a signed-in user; its component comes with it. Its CSS stays with the
// shell's, so the panel is hidden from its first frame.
addComponents([Panel]);
