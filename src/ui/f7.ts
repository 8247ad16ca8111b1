import Framework7 from 'framework7/lite';
import Actions from 'framework7/components/actions';
import Dialog from 'framework7/components/dialog';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import PhotoBrowser from 'framework7/components/photo-browser';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Swiper from 'framework7/components/swiper';
import Toggle from 'framework7/components/toggle';
import Framework7React from 'framework7-react';
import 'framework7/css/bundle';

// Only the components these screens use, so the first load stays small. The photo viewer opens in a
// popup and slides with Swiper: without both it fails on the first tap of a zoomable image.
Framework7.use([Actions, Dialog, Notification, Panel, PhotoBrowser, Popup, Preloader, Progressbar, Swiper, Toggle]);
Framework7.use(Framework7React);
