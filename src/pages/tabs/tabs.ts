import { Tab0Root, Tab1Root, Tab2Root, Tab3Root, Tab4Root } from '../../core/page-names';
import { segmentOf } from '../../core/segment';
import { code, happy, home, newspaper, trophy } from 'ionicons/icons';

export interface TabSpec {
  root: string;
  segment: string;
  title: string;
  icon: string;
}

/** The five tabs in order; index 1, the phrase feed, is selected at start. */
export const TABS: readonly TabSpec[] = [
  { root: Tab0Root, title: '[qrp]', icon: 'code' },
  { root: Tab1Root, title: '[q_rp]', icon: 'home' },
  { root: Tab2Root, title: '[q_rp]s', icon: 'paper' },
  { root: Tab3Root, title: '[r_nk]', icon: 'trophy' },
  { root: Tab4Root, title: '[lol]', icon: 'happy' },
].map((t) => ({ ...t, segment: segmentOf(t.root) }));

export const SELECTED_TAB_AT_START = 1;

/** The tabs' icons by the names the tabs give them (pictures as data URIs). */
export const TAB_ICONS: Readonly<Record<string, string>> = { code, home, paper: newspaper, trophy, happy };
