import InfiniteScroll from 'framework7/components/infinite-scroll';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import 'framework7/components/card/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/pull-to-refresh/css';
import { addComponents } from '../f7';

// The feed's own components, added to the running app when its code first loads.
addComponents([InfiniteScroll, PullToRefresh]);
