import { config } from '@vue/test-utils';

// Vant's controls render in component tests; teleports stay inline so tests can see them.
config.global.stubs = { teleport: true };
