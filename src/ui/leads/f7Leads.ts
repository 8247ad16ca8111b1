import PullToRefresh from 'framework7/components/pull-to-refresh';
import Searchbar from 'framework7/components/searchbar';
import Swipeout from 'framework7/components/swipeout';
import Fab from 'framework7/components/fab';
import Checkbox from 'framework7/components/checkbox';
import Radio from 'framework7/components/radio';
import Input from 'framework7/components/input';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/fab/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import 'framework7/components/input/css';
import { addComponents } from '../f7';

// The lead screens' own components, added to the running app when their code first loads.
addComponents([PullToRefresh, Searchbar, Swipeout, Fab, Checkbox, Radio, Input]);
