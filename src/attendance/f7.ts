/*
 * Sets up Framework7 for the console: it loads the lite core, adds the chosen components with
 * their styles, and connects the React binding. It exports nothing, so importing it for its
 * effects is enough, and that has to happen before the app is created.
 */
import Framework7 from 'framework7/lite';
import Card from 'framework7/components/card';
import Dialog from 'framework7/components/dialog';
import Fab from 'framework7/components/fab';
import LoginScreen from 'framework7/components/login-screen';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Toast from 'framework7/components/toast';
import Framework7React from 'framework7-react';
import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/dialog/css';
import 'framework7/components/fab/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/panel/css';
import 'framework7/components/preloader/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/toast/css';

// The console's components, each with its own styles only, not the whole kit's.
Framework7.use([Dialog, Panel, Preloader, PullToRefresh, Toast, Card, Fab, LoginScreen]);
// Registers the React binding as a plugin, which Framework7's React components rely on.
Framework7.use(Framework7React);
