/*
 * Shows the settings list and carries out what its entries do. The platform and the signed-in
 * state choose which entry names appear, and a table keyed by those names supplies the icon, press
 * handler and trailing widget for each. Store values drive the filter switch, the consent spinner
 * and the signed-in parts, while local state holds the visibility of the two modals and the
 * progress of the delete confirmation. Turning the filter off and deleting the account both pass
 * through a modal before anything changes.
 */
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList, SettingsParamList } from '@/app/routes';
import { SETTINGS } from '@/buildSettings';
import { clearOrphanImages } from '@/generation/localImages';
import { systemAlert } from '@/platform/alert';
import { crashReporter } from '@/platform/crashReporter';
import { linking } from '@/platform/linking';
import { isIOS } from '@/platform/os';
import { updates } from '@/platform/updates';
import { showConsentForm } from '@/state/adsSlice';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { setDefaults } from '@/state/optionsSlice';
import { setContentFilter } from '@/state/settingsSlice';
import { logout } from '@/state/userSlice';
import { COLORS, MaterialCommunityIcons, MaterialIcons, textStyles } from '@/theme';
import { CustomButton } from '@/theme/widgets/CustomButton';

import { AgeModal } from './AgeModal';
import { DeleteUserModal } from './DeleteUserModal';
import { feedbackMail } from './feedbackMail';
import { ICON_SIZE, ListEntry, Panel } from './ListEntry';
import {
  checkAfterTyping,
  handleDeleteUser,
  rateUsHandler,
  settingsEntries,
  versionText,
  type DeleteCheck,
  type SettingsEntry,
} from './settingsLogic';

/**
 * The first part types this screen's own route; the second lets navigation also accept the root
 * stack's routes.
 */
type Props = CompositeScreenProps<
  NativeStackScreenProps<SettingsParamList, 'Settings'>,
  NativeStackScreenProps<RootStackParamList>
>;

const TRACKING_TEXT = 'To change tracking consent go to Settings > Privacy & Security > Tracking';

const material = (name: keyof typeof MaterialIcons.glyphMap) => (
  <MaterialIcons name={name} size={ICON_SIZE} color={COLORS.lightText} />
);
const community = (name: keyof typeof MaterialCommunityIcons.glyphMap) => (
  <MaterialCommunityIcons name={name} size={ICON_SIZE} color={COLORS.lightText} />
);

/**
 * Lower-cases the name and turns each run of spaces into one dash, so 'Delete account' gives
 * settings-delete-account. Renaming an entry therefore changes its test ID.
 */
const testIdOf = (entry: SettingsEntry) => `settings-${entry.toLowerCase().replace(/\s+/g, '-')}`;

export function SettingsScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // True means the content is hidden, so the switch shows the state of the filter, not of the
  // content.
  const contentFilter = useAppSelector((state) => state.settings.contentFilter);
  const consentOpen = useAppSelector((state) => state.ads.consentModalOpen);
  const userId = useAppSelector((state) => state.user.userId);
  const username = useAppSelector((state) => state.user.username);
  const moderator = useAppSelector((state) => state.user.moderator);
  const [ageVisible, setAgeVisible] = useState(false);
  const [deleteVisible, setDeleteVisible] = useState(false);
  const [typed, setTyped] = useState('');
  // Starts at 'none'; later values come from checkAfterTyping during typing and from
  // handleDeleteUser on confirm.
  const [check, setCheck] = useState<DeleteCheck>('none');
  const signedIn = Boolean(userId);

  // The Record type makes the compiler demand a row for each entry name, so a name added to
  // SettingsEntry can't be listed without a row here. Rows exist even for entries that the current
  // platform or user doesn't get to see.
  const entries: Record<
    SettingsEntry,
    { icon: ReactNode; onPress?: () => void; busy?: boolean; trailing?: ReactNode }
  > = {
    'Privacy Policy': {
      icon: material('privacy-tip'),
      onPress: () => void linking.openAddress(SETTINGS.privacyUrl),
    },
    'Terms of Service': {
      icon: community('script-text-outline'),
      onPress: () => void linking.openAddress(SETTINGS.termsUrl),
    },
    'Ad Consent': {
      icon: community('newspaper-variant-outline'),
      onPress: () => void dispatch(showConsentForm(true)),
      busy: consentOpen,
      trailing: consentOpen ? (
        <ActivityIndicator size="small" color={COLORS.primary} testID="consent-busy" />
      ) : undefined,
    },
    'Tracking Consent': {
      icon: community('newspaper-variant-outline'),
      // Only tells the user where to look; no consent state changes here.
      onPress: () => void systemAlert.show({ title: TRACKING_TEXT }),
    },
    'Send Feedback': {
      icon: community('email-plus-outline'),
      // The log is read on press, not on render, so the draft holds the lines available at that
      // moment.
      onPress: () =>
        void linking.openMail(feedbackMail(SETTINGS.feedbackAddress, crashReporter.recentLines())),
    },
    'Rate Us': {
      icon: community('robot-happy-outline'),
      onPress: () => void rateUsHandler(dispatch),
    },
    'NSFW Filter': {
      icon: community('eye-off-outline'),
      trailing: (
        <Switch
          value={contentFilter}
          // Showing such content needs the age confirmation; hiding it never does.
          onValueChange={(on) => {
            // Switching on takes effect at once. Switching off only opens the age modal: the
            // stored value, and with it this controlled switch, stays true until the modal's
            // confirm dispatches false, so cancelling leaves the filter on.
            if (on) dispatch(setContentFilter(true));
            else setAgeVisible(true);
          }}
          trackColor={{ true: COLORS.primary, false: COLORS.lightestBackground }}
          accessibilityLabel="NSFW Filter"
          testID="nsfw-switch"
        />
      ),
    },
    'Change Username': {
      icon: material('edit'),
      onPress: () => navigation.navigate('ChangeUsername'),
    },
    'Delete account': {
      icon: community('account-cancel-outline'),
      onPress: () => setDeleteVisible(true),
    },
    'Clear cache': {
      icon: community('trash-can-outline'),
      trailing: null,
      onPress: () => {
        void clearOrphanImages();
        // Runs without waiting for the image clean-up, which may still be going on.
        dispatch(setDefaults());
      },
    },
  };

  // Passes the typed name on for a last comparison, since a 'success' check may be left over from
  // text that has been edited since. The modal and the screen close only when the account is
  // really gone.
  const deleteUser = async () => {
    const outcome = await handleDeleteUser(typed, username, dispatch);
    setCheck(outcome.check);
    // After a mismatch (check 'error') or a failed request (check 'success') the modal stays open,
    // so the user can correct the name or try again.
    if (outcome.deleted) {
      setDeleteVisible(false);
      navigation.goBack();
    }
  };

  // There are always two panels in a fixed order, which is why the index can serve as their key.
  // Signed out, the second one shrinks from four entries to two.
  const panels = settingsEntries(isIOS(), signedIn);
  // Read only for moderators, the only users who see the version line; a null here shows as a bare
  // "v. ".
  const createdAt = moderator ? updates.createdAt() : null;

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 20 }]}>
      <Text style={[textStyles.basicTitle, styles.title]}>Settings</Text>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        {panels.map((panel, index) => (
          <Panel key={index}>
            {panel.map((entry) => (
              <ListEntry key={entry} title={entry} testID={testIdOf(entry)} {...entries[entry]} />
            ))}
          </Panel>
        ))}
        {signedIn && (
          <CustomButton
            title="Logout"
            color={COLORS.secondary}
            textStyle={{ color: COLORS.darkText }}
            onPress={() => {
              dispatch(logout());
              navigation.goBack();
            }}
            testID="settings-logout"
          />
        )}
        {moderator && (
          <Text style={[textStyles.smallPrint, styles.version]} testID="settings-version">
            {versionText(createdAt)}
          </Text>
        )}
        <View style={styles.end} />
      </ScrollView>
      <AgeModal
        visible={ageVisible}
        cancel={() => setAgeVisible(false)}
        confirm={() => {
          dispatch(setContentFilter(false));
          setAgeVisible(false);
        }}
      />
      <DeleteUserModal
        visible={deleteVisible}
        typed={typed}
        check={check}
        onChangeText={(text) => {
          setTyped(text);
          // Compares the new text, because the typed state still holds the old value until the
          // next render. For user 'ann' after an error, 'an' keeps 'error', 'ann' gives 'success',
          // and deleting a letter again keeps 'success'.
          setCheck((current) => checkAfterTyping(text, username, current));
        }}
        cancel={() => setDeleteVisible(false)}
        confirm={() => void deleteUser()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background, paddingHorizontal: 20 },
  title: { marginBottom: 16 },
  version: { textAlign: 'right', marginTop: 10 },
  end: { height: 10 },
});
