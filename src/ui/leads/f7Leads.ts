import Framework7 from 'framework7/lite';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Searchbar from 'framework7/components/searchbar';
import Swipeout from 'framework7/components/swipeout';
import Fab from 'framework7/components/fab';
import Checkbox from 'framework7/components/checkbox';
import Radio from 'framework7/components/radio';
import Input from 'framework7/components/input';

// The lead screens' own components, added to the shell's set before the app starts.
Framework7.use([PullToRefresh, Searchbar, Swipeout, Fab, Checkbox, Radio, Input]);
