import Framework7 from 'framework7/lite';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import PullToRefresh from 'framework7/components/pull-to-refresh';

// The feed's own components, added to the shell's set before the app starts.
Framework7.use([InfiniteScroll, PullToRefresh]);
