import PhotoBrowser from 'framework7/components/photo-browser';
import Popup from 'framework7/components/popup';
import Swiper from 'framework7/components/swiper';
import 'framework7/components/photo-browser/css';
import 'framework7/components/popup/css';
import 'framework7/components/swiper/css';
import { f7 } from 'framework7-react';
import { addComponents } from '../f7';

// The viewer opens in a popup and slides with Swiper: without both it fails on the first tap. Together
// they are a third of the app's code, so they load on the first zoom.
addComponents([Popup, Swiper, PhotoBrowser]);

export function openPhoto(src: string): void {
  f7.photoBrowser.create({ photos: [src], type: 'popup' }).open();
}
