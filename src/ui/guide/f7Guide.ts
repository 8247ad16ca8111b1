import Fab from 'framework7/components/fab';
import Input from 'framework7/components/input';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import 'framework7/components/fab/css';
import 'framework7/components/input/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/sheet/css';
import { addComponents } from '../f7';

// The event guide's own components, added to the running app when its code first loads.
addComponents([Fab, Input, PullToRefresh, Searchbar, Sheet]);
