import { configure } from '@testing-library/dom';
import { virtualListSettings } from '../../src/shared/ui/VirtualList';

// Screen tests wait for what a screen shows after its requests; on a machine
// busy with the whole suite, the default one second is too short.
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out: every scroller is 0 px high. Virtual lists then take
// this tall viewport, so screen tests see every row of their small fixtures.
virtualListSettings.noLayoutViewport = { width: 1024, height: 100_000 };
