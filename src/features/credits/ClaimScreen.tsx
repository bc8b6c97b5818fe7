/*
 * Shows the daily claim panel above a backdrop that closes the screen. The panel holds a login
 * invitation for guests, an indicator while entries are missing or a claim is running, or else the
 * day cards with a claim button or a waiting text. Entries come from a request made at focus and
 * are replaced by what a successful claim returns. The username and claim date come from the
 * store, so a change there switches the content without any local bookkeeping.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { useFocusedRequest } from '@/features/shared';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { claimedToday } from '@/state/userSlice';
import { COLORS, FONTS, FontAwesome5, GradientIcon, GradientText, textStyles } from '@/theme';

import { waitingText } from './claimCards';
import { claimHandler, initClaims } from './claimHandlers';
import { DayCard } from './DayCard';

type Props = NativeStackScreenProps<RootStackParamList, 'CreditClaim'>;

export function ClaimScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const username = useAppSelector((state) => state.user.username);
  const creditClaimDate = useAppSelector((state) => state.user.creditClaimDate);
  // Kept apart from the request's own state: while it is true the indicator replaces the button,
  // so a second press cannot start another claim.
  const [claiming, setClaiming] = useState(false);

  // Read at every focus; until the first answer (or after a failed one) the indicator stays.
  const info = useFocusedRequest(() => initClaims(dispatch), [], {
    enabled: !!username,
    onError: (error) => console.warn("Couldn't load the claims", error),
  });
  const claims = info.data ?? [];
  // Only missing data counts as loading; an empty list from the service is an answer and draws the
  // panel without cards.
  const loading = claiming || info.data === undefined;

  // A claim that yields no entries leaves the earlier cards in place, and the button comes back
  // once the flag is cleared.
  const claim = async () => {
    setClaiming(true);
    const entries = await claimHandler(dispatch);
    if (entries) info.update(() => entries);
    setClaiming(false);
  };

  // Worked out once per draw and shared by the cards and the choice between button and waiting
  // text, so the two cannot disagree.
  const today = claimedToday(creditClaimDate);
  let content;
  // The guest check has to come first: the request is disabled without a username, so its data
  // stays undefined and a guest would otherwise see the indicator for good.
  if (!username) {
    content = (
      <>
        <GradientText style={styles.invite} text="Login to claim your" />
        <GradientText style={styles.invite} text="free daily credits!" />
      </>
    );
  } else if (loading) {
    content = <ActivityIndicator size="large" color={COLORS.primary} testID="claim-loading" />;
  } else {
    content = (
      <>
        <GradientText style={styles.title} text="Claim your daily credits!" />
        <View style={styles.cards}>
          {claims.map((entry) => (
            <DayCard key={entry.day} entry={entry} claimedToday={today} />
          ))}
        </View>
        {today ? (
          <Text style={[textStyles.basicText, styles.waiting]} testID="claim-waiting">
            {waitingText()}
          </Text>
        ) : (
          <Pressable
            onPress={claim}
            testID="claim-button"
            accessibilityRole="button"
            style={({ pressed }) => [styles.claimButton, { opacity: pressed ? 0.8 : 1 }]}
          >
            <GradientIcon icon={<FontAwesome5 name="hand-sparkles" size={20} />} />
            <Text style={[textStyles.buttonText, styles.claimLabel]}>Claim</Text>
          </Pressable>
        )}
      </>
    );
  }

  // The backdrop is drawn before the panel, so the panel lies on top and receives the touches
  // within its own area.
  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="button"
        style={StyleSheet.absoluteFill}
        onPress={() => navigation.goBack()}
        testID="claim-backdrop"
        accessibilityLabel="Close"
      />
      {/* Beside the backdrop, not inside it: taps on the panel never close the screen. */}
      <View style={styles.panel} testID="claim-panel">
        {content}
      </View>
    </View>
  );
}

/**
 * The panel takes 90% of the width, which leaves a strip of backdrop to tap on either side.
 * Aligning the cards to the end of the row puts big and small ones on a common bottom edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  panel: {
    width: '90%',
    borderRadius: 20,
    padding: 20,
    alignItems: 'center',
    backgroundColor: COLORS.lightBackground,
  },
  invite: { fontFamily: FONTS.weighted, fontSize: 24, lineHeight: 30, textAlign: 'center' },
  title: { fontFamily: FONTS.weighted, fontSize: 20, lineHeight: 26, textAlign: 'center' },
  cards: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'flex-end',
    marginVertical: 12,
  },
  claimButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    borderRadius: 30,
    paddingVertical: 12,
    backgroundColor: COLORS.lightestBackground,
  },
  claimLabel: { marginLeft: 8 },
  waiting: { textAlign: 'center' },
});
