import { configure } from '@testing-library/dom';

// Screen tests wait for what a screen shows after its requests; on a machine
// busy with the whole suite, the default one second is too short.
configure({ asyncUtilTimeout: 5000 });
