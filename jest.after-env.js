/* global beforeEach */
// Every test starts in English, whatever language the one before it chose. Before the test rather than after
// it: the screens of the test before are unmounted by then, so none redraws outside the test.
const { setLanguage } = require('./src/i18n');
beforeEach(() => setLanguage('en'));
