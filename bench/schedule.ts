// The event guide in Chromium on the browser storage engine, with the large event (2,000 activities,
// 300 speakers) downloaded by a real sign-in: the schedule opening until its first time entries show,
// a search keystroke until the filtered entries show, a day switch, and a floorplan with 300 markers
// until its image is drawn. Floors from the same run: the schedule's bare store read, the filter rule
// alone, and the floorplan image decoded alone.
import type { Benchmark } from './shared/benchmark';
import { runExhibitorPage } from './shared/exhibitorPage';

const PAGE = 'bench/pages/schedule.html';
const PARAMS = { small: { rounds: '2', markers: '30' }, large: { rounds: '5', markers: '300' } } as const;

export const benchmark: Benchmark = ({ size }) => runExhibitorPage(PAGE, size, PARAMS[size]);
