import Framework7 from 'framework7/lite';
import Fab from 'framework7/components/fab';
import Input from 'framework7/components/input';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';

// The event guide's own components, added to the shell's set before the app starts.
Framework7.use([Fab, Input, PullToRefresh, Searchbar, Sheet]);
