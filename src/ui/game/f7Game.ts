import Popup from 'framework7/components/popup';
import 'framework7/components/popup/css';
import { addComponents } from '../f7';

// The game-over table opens in a popup, added to the running app when the game's code first loads.
addComponents([Popup]);
