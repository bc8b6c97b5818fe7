/*
 * Asks the user to confirm before the image named by the route's image_id is removed through the
 * community API. Cancel and the dimmed area both go back without a request, while Delete awaits
 * the API call and reports the result in a toast. Going back is the only way out, as the delete
 * path never navigates. The backdrop and the panel are siblings, the panel drawn later and so
 * lying on top.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { deleteImage } from '@/api/community';
import { failureToast } from './failureToast';
import { toast } from '@/platform/toast';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

/** Confirms removing one of the user's own published images; stays open after either outcome. */
export function DeleteImageConfirmation() {
  const navigation = useNavigation();
  const { image_id } = useRoute<RouteProp<RootStackParamList, 'DeleteConfirm'>>().params;
  const deleteHandler = async () => {
    try {
      await deleteImage(image_id);
      // Reached only once the request has resolved; a rejection skips it and goes to the failure
      // toast.
      toast.show({ type: 'success', text1: 'Removed image' });
    } catch (error) {
      // Catching here keeps a failed request from rejecting the handler, whose promise the Delete
      // button drops with void.
      failureToast(error);
    }
  };
  return (
    <View style={styles.screen}>
      <Pressable
        accessibilityRole="button"
        testID="delete-backdrop"
        accessibilityLabel="Close"
        style={styles.backdrop}
        onPress={() => navigation.goBack()}
      />
      <View style={styles.panel} testID="delete-confirm">
        <Text style={[textStyles.basicTitle, styles.title]}>Delete the image?</Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            testID="delete-cancel"
            style={styles.button}
            onPress={() => navigation.goBack()}
          >
            <Text style={textStyles.buttonText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="delete-confirm-button"
            style={styles.button}
            onPress={() => void deleteHandler()}
          >
            <MaterialCommunityIcons name="trash-can-outline" size={20} color={COLORS.warn} />
            <Text style={textStyles.buttonText}>Delete</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The absolutely filled backdrop takes no part in the layout, so the screen's centring places the
 * panel alone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    width: '70%',
    padding: 20,
    borderRadius: 16,
    backgroundColor: COLORS.lightBackground,
    alignItems: 'center',
  },
  title: { textAlign: 'center', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: COLORS.lightestBackground,
  },
});
