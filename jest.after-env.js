/* global afterEach */
// Reanimated's timers and matchers (toHaveAnimatedStyle) under Jest; its animations run on Jest's clock.
require('react-native-reanimated').setUpTests();

// Every test starts in English, whatever language the one before it chose.
const { setLanguage } = require('./src/i18n');
afterEach(() => setLanguage('en'));
