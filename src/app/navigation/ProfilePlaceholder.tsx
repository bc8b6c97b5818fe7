/*
 * Shows the signed-in user's name or a sign-in button, and below it the balance if one is known,
 * all read from the user slice.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppSelector } from '@/state/hooks';
import { COLORS, CustomButton, textStyles } from '@/theme';

// Until the profile screen exists: who is signed in, the balance, and the way to sign in.
export function ProfilePlaceholder() {
  const navigation = useNavigation();
  const username = useAppSelector((state) => state.user.username);
  // Used only when the username is null or undefined; an empty username would still be shown.
  const email = useAppSelector((state) => state.user.email);
  // Decides between the name and the sign-in button.
  const userId = useAppSelector((state) => state.user.userId);
  // Checked against null, so a balance of 0 still shows. It does not depend on `userId`: a guest
  // with 7 sees the button and "Credits: 7".
  const gems = useAppSelector((state) => state.user.gems);
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.body}>
        <Text style={textStyles.basicTitle}>Profile</Text>
        {userId ? (
          <Text style={textStyles.basicText} testID="profile-name">
            {username ?? email}
          </Text>
        ) : (
          <CustomButton title="Sign in" onPress={() => navigation.navigate('SignInOptions')} testID="profile-sign-in" />
        )}
        {gems !== null ? (
          <Text style={textStyles.basicText} testID="profile-gems">
            Credits: {gems}
          </Text>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 16 },
});
