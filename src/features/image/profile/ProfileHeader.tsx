/*
 * Draws the top of the profile tab from the user name, id and balance in the store. headerParts
 * decides which pieces show, and presses either navigate or call back to the parent, which owns
 * delete mode and the deletion itself. While a guest's balance is unknown, an effect fetches it
 * and dispatches the record, and the changed balance draws the header again.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getGuestGems } from '@/api/account';
import { isIOS } from '@/platform/os';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { updateGems } from '@/state/userSlice';
import { COLORS, GradientIcon, MaterialCommunityIcons, MaterialIcons, textStyles } from '@/theme';

import { balanceText, headerParts, wantsGuestGems } from './profileLogic';

/**
 * deleteMode is owned by the parent and changes here only after toggleDeleteMode has been called
 * and the new value comes back down. The Delete button exists only while deleteMode is true, so
 * deleteHandler can't be called from here outside that mode.
 */
type Props = {
  deleteMode: boolean;
  toggleDeleteMode: () => void;
  deleteHandler: () => void;
};

/**
 * Routes that open without params. UserScreen is left out because it needs an owner id and a name,
 * so it goes through openUserPage instead of open.
 */
type ParamlessRoute = 'CreditClaim' | 'ProfileSettings' | 'SignInOptions' | 'Activity';

/** Identity, balance and the ways on from the profile tab, with the delete-mode controls. */
export function ProfileHeader({ deleteMode, toggleDeleteMode, deleteHandler }: Props) {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const username = useAppSelector((state) => state.user.username);
  const userId = useAppSelector((state) => state.user.userId);
  const gems = useAppSelector((state) => state.user.gems);
  // The parts don't all follow one signed-in flag. A user with a name but no id gets the balance
  // and Activity, yet sees Login in place of the name, because the name leads to a page that needs
  // both.
  const parts = headerParts({ username, userId }, isIOS());

  // Asked on every drawing while the balance is unknown; one request at a time.
  const asking = useRef(false);
  // There is no dependency array, so this runs after every render, and a request that failed is
  // tried again at the next one. The flag is a ref because changing it must not cause a render: as
  // state, each failure would draw the header again and start another request straight away.
  useEffect(() => {
    // A balance of 0 counts as known, since wantsGuestGems tests for null. A guest with 0 credits
    // is therefore not asked about again.
    if (!wantsGuestGems(username, gems) || asking.current) return;
    asking.current = true;
    // A failure is swallowed and leaves the balance null, which is what lets a later render ask
    // again.
    getGuestGems()
      .then((record) => dispatch(updateGems(record)))
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike. If it ran only on success, one failed request
        // would block all later ones for as long as the header stays mounted.
        asking.current = false;
      });
  });

  const open = (name: ParamlessRoute) => navigation.navigate(name);
  // Shared by the name and the Profile link. The check also narrows both optional values to
  // strings for the route's params. Those parts are drawn only when headerParts found both values,
  // so the check holds whenever they can be pressed.
  const openUserPage = () => {
    if (userId && username) {
      navigation.navigate('UserScreen', { owner_id: userId, username });
    }
  };

  return (
    <View style={styles.header}>
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          testID="profile-claim"
          accessibilityLabel="Daily credits"
          style={styles.side}
          onPress={() => open('CreditClaim')}
        >
          <GradientIcon icon={<MaterialCommunityIcons name="gift" size={26} />} />
        </Pressable>
        <View style={styles.centre}>
          {parts.named ? (
            <Pressable accessibilityRole="button" onPress={openUserPage}>
              <Text
                testID="profile-name"
                style={textStyles.basicTitle}
                numberOfLines={1}
                adjustsFontSizeToFit
              >
                {username}
              </Text>
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              testID="profile-sign-in"
              style={styles.login}
              onPress={() => open('SignInOptions')}
            >
              <Text style={[textStyles.buttonText, styles.loginText]}>Login</Text>
              <MaterialCommunityIcons name="login" size={22} color={COLORS.lightText} />
            </Pressable>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          testID="profile-settings"
          accessibilityLabel="Settings"
          style={styles.side}
          onPress={() => open('ProfileSettings')}
        >
          <MaterialIcons name="settings" size={26} color={COLORS.lightText} />
        </Pressable>
      </View>
      {parts.balance ? (
        <View style={styles.balance}>
          <MaterialCommunityIcons name="star-circle-outline" size={18} color={COLORS.primary} />
          <Text testID="profile-gems" style={textStyles.basicText}>
            {balanceText(gems)}
          </Text>
        </View>
      ) : null}
      <View style={styles.row}>
        {parts.userPage ? (
          <Pressable
            accessibilityRole="button"
            testID="profile-user-page"
            style={styles.link}
            onPress={openUserPage}
          >
            <MaterialCommunityIcons
              name="account-circle-outline"
              size={20}
              color={COLORS.lightText}
            />
            <Text style={textStyles.smallText}>Profile</Text>
          </Pressable>
        ) : null}
        {parts.activity ? (
          <Pressable
            accessibilityRole="button"
            testID="profile-activity"
            style={styles.link}
            onPress={() => open('Activity')}
          >
            <MaterialCommunityIcons name="bell" size={20} color={COLORS.lightText} />
            <Text style={textStyles.smallText}>Activity</Text>
          </Pressable>
        ) : null}
        <View style={styles.spacer} />
        {deleteMode ? (
          <Pressable
            accessibilityRole="button"
            testID="profile-delete"
            style={styles.pill}
            onPress={deleteHandler}
          >
            <Text style={[textStyles.smallButtonText, styles.pillText]}>Delete</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="switch"
          testID="profile-delete-mode"
          accessibilityLabel="Delete mode"
          aria-checked={deleteMode}
          onPress={toggleDeleteMode}
        >
          <MaterialCommunityIcons
            name={deleteMode ? 'trash-can' : 'trash-can-outline'}
            size={24}
            color={COLORS.lightText}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The side cells have flex 1 and the centre flex 3, so a top row with 300 points to share splits
 * into 60, 180 and 60, and the name stays centred whatever its length. The spacer takes the free
 * width of the lower row and so pushes the delete controls to its right end.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 15, paddingTop: 10, paddingBottom: 8, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  centre: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  login: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  loginText: { fontSize: 20, lineHeight: 24 },
  balance: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 28 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  spacer: { flex: 1 },
  pill: {
    backgroundColor: COLORS.warn,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  pillText: { fontSize: 14, color: COLORS.darkText },
});
