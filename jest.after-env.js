// Reanimated's timers and matchers (toHaveAnimatedStyle) under Jest; its animations run on Jest's clock.
require('react-native-reanimated').setUpTests();
