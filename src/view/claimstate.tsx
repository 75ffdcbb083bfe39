import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { claimState, claimStateText, type ClaimState } from '../controller/claimstate';
import type { MedicalUtilization } from '../model/utilization';
import { palette } from '../theme/palette';

/** The colours of a claim's state: its words on a tint, readable at the small size of the card. */
const STATE_COLOURS: Record<ClaimState, { color: string; backgroundColor: string }> = {
  received: { color: '#7A4F00', backgroundColor: '#FFF1C9' },
  approved: { color: '#1B5E20', backgroundColor: '#E1F2E2' },
  partlyApproved: { color: '#8A3B00', backgroundColor: '#FFE2CC' },
  rejected: { color: palette.brandRed, backgroundColor: '#FBE4E2' },
};

/** A claim's state in words and colour ("Partly approved" on orange). */
export function ClaimStateBadge({ visit }: { visit: MedicalUtilization }) {
  // Named again when the language changes.
  useTranslation('utilization');
  const state = claimState(visit);
  return (
    <Text style={[styles.state, STATE_COLOURS[state]]} testID="claim-state">
      {claimStateText(state)}
    </Text>
  );
}

const styles = StyleSheet.create({
  state: {
    fontSize: 11,
    fontWeight: 'bold',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
