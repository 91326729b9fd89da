/**
 * A layer of a tab screen that dims the whole app, such as the start-up advertisement, lies in
 * its screen, above which the tab bar is drawn; the tab bar dims itself (and takes no taps)
 * while such a layer is up.
 */
import { ref } from 'vue';

export const tabBarCovered = ref(false);
