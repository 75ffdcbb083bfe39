import { Component, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

class KeepPlace extends Component<{ children: ReactNode; place: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.place : this.props.children;
  }
}

/**
 * The box of a picture (a bar of the coverage lines or the month chart), hidden from screen readers: every
 * figure a picture shows is also in words beside it. A picture that cannot be drawn leaves its place empty
 * rather than taking the screen down.
 */
export function PictureBox({ style, children }: { style: ViewStyle; children: ReactNode }) {
  return (
    <View
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <KeepPlace place={<View style={style} />}>{children}</KeepPlace>
    </View>
  );
}
