/*
 * Draws the campaign form and hands taps and edits to a PublishAdController, which holds the
 * texts, the media, the cost and the progress of the payment. The screen and the parts that
 * receive the form are MobX observers, so a change made by the controller redraws them; the plain
 * fields and radios get values and callbacks from the screen. Publishing leads either straight to
 * the waiting layer or first to the PIN dialog, both drawn over the form. The one piece of state
 * kept in the view is whether the objective list is open.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { WalletController } from '@/common/managers/wallet/wallet_controller';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { coinText } from '@/models/wallet';
import { AppIcons } from '@/utilities/app_icons';
import { AdColors } from './ad_colors';
import { OBJECTIVE_CHOICES, PublishAdController, type AdMediaType } from './publish_ad_controller';

/**
 * Shared by the form's text fields and the PIN boxes. The text lives in the controller: value
 * comes in, edits go out through the callback, and neither kind of field keeps a copy.
 */
interface FieldProps {
  label: string;
  value: string;
  /**
   * Gets the text as typed; what comes back as value may differ. Typing "5a1" as the target count
   * is stored as "51", and the box then shows that.
   */
  onChangeText: (text: string) => void;
  testID: string;
}

/**
 * Not an observer itself: the screen reads the value and the error from the form, and its redraw
 * passes new ones down. A missing or empty error shows neither the red border nor the message.
 */
function Field({
  label,
  value,
  onChangeText,
  error,
  keyboardType,
  testID,
}: FieldProps & { error?: string; keyboardType?: KeyboardTypeOptions }) {
  // The message's test id is built from the field's own, so "ad-title" gives "ad-title-error". A
  // message stays while the user types, because the setters leave the errors alone; the next
  // validate, run by publish, replaces them all.
  return (
    <View style={styles.fieldBox}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        style={[styles.input, error ? styles.inputError : null]}
        placeholderTextColor={AdColors.dim}
      />
      {error ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Keeps no selection of its own. That just one of the two is on comes from the screen, which
 * compares the form's single media type with each radio's type.
 */
function Radio({
  title,
  selected,
  onPress,
  testID,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The chosen state is given twice: drawn as a ring and dot, and passed as the checked state so
  // that screen readers can announce it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={styles.radioRow}
    >
      <View style={[styles.radio, selected ? styles.radioOn : null]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
      <Text style={styles.body}>{title}</Text>
    </Pressable>
  );
}

/**
 * Shows one of three things: a prompt naming the wanted type, the chosen picture, or the name of
 * the chosen video. It can be pressed in all three, so a file can be replaced; a pick that is
 * cancelled or refused leaves the earlier file in place.
 */
const MediaBox = observer(function MediaBox({ form }: { form: PublishAdController }) {
  // Read once into a constant so that the null check narrows the type for the branches below. They
  // go by the file's own kind, which agrees with the form's media type because switching the type
  // clears the file.
  const file = form.file;
  // The promise of pickMedia can be dropped here, since it catches a failing picker itself and
  // shows a message.
  return (
    <Pressable
      testID="ad-media-box"
      accessibilityRole="button"
      onPress={() => void form.pickMedia()}
      style={styles.mediaBox}
    >
      {file === null ? (
        <>
          <Text style={styles.mediaIcon}>🖼</Text>
          <Text style={styles.dim}>Select Ad File ({form.mediaType.toUpperCase()})</Text>
        </>
      ) : file.kind === 'image' ? (
        <Image
          testID="ad-media-picture"
          source={{ uri: file.path }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
        />
      ) : (
        <>
          <Text style={styles.mediaIcon}>🎞</Text>
          <Text testID="ad-media-name" style={styles.body} numberOfLines={1}>
            {file.name}
          </Text>
        </>
      )}
    </Pressable>
  );
});

/**
 * The choice is kept in the form, where it sets the price; only the open or closed state belongs
 * to this component and is lost when it unmounts.
 */
const ObjectivePicker = observer(function ObjectivePicker({ form }: { form: PublishAdController }) {
  const [open, setOpen] = useState(false);
  // Each objective has an entry in the list, so "click" finds "Pay per Click (2 Vc)". The fallback
  // is there because find may return undefined as far as its type goes.
  const chosen = OBJECTIVE_CHOICES.find((choice) => choice.value === form.objective) ?? OBJECTIVE_CHOICES[0];
  // The choices are drawn in the normal flow under the button, not as an overlay, so opening them
  // pushes the target field and the cost box down.
  return (
    <View>
      <Pressable
        testID="ad-objective"
        accessibilityRole="button"
        onPress={() => setOpen(!open)}
        style={styles.dropdown}
      >
        <Text style={[styles.body, styles.grow]}>{chosen.title}</Text>
        <Text style={styles.body}>{open ? '▴' : '▾'}</Text>
      </Pressable>
      {open
        ? OBJECTIVE_CHOICES.map((choice) => (
            <Pressable
              key={choice.value}
              testID={`ad-objective-${choice.value}`}
              accessibilityRole="menuitem"
              onPress={() => {
                // Changes the computed cost at once: with a target of 50, going from "view" to
                // "both" takes it from 10 to 110.
                form.setObjective(choice.value);
                // Picking closes the list, even when the same objective is picked again. The only
                // other way to close it is the button above.
                setOpen(false);
              }}
              style={styles.dropdownItem}
            >
              <Text style={styles.body}>{choice.title}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
});

/** A four-digit PIN box whose label is its placeholder. */
function PinField({ label, value, onChangeText, testID }: FieldProps) {
  // The number pad is only a keyboard hint and does not stop pasted letters, so the form's setters
  // filter the digits. They also cut at four, the same limit as maxLength here; change both
  // together.
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={label}
      placeholder={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      secureTextEntry
      maxLength={4}
      style={[styles.input, styles.pin]}
      placeholderTextColor={AdColors.dim}
    />
  );
}

/**
 * Opened by publish when the device check hands over to the PIN, and closed by cancelling or by an
 * accepted PIN. A refused PIN leaves it open with the digits still in the box.
 */
const PinDialog = observer(function PinDialog({ form }: { form: PublishAdController }) {
  // Reading the flag here is what makes the observer redraw when publish sets it. While it is
  // false nothing is drawn, so no layer blocks the form's touches.
  if (!form.pinDialogOpen) return null;
  // Without a PIN the dialog sets one and shows the second box. confirmPin branches on the same
  // hasPin, so the boxes shown match the check that is made.
  const setting = !form.wallet.hasPin;
  // The full-size pressable comes first and the dialog after it, so the dialog lies on top and
  // only taps outside it cancel. No button is disabled during a check: cancelPin and confirmPin
  // both return at once while checkingPin is true.
  return (
    <View style={styles.layer}>
      <Pressable testID="ad-pin-outside" style={StyleSheet.absoluteFill} onPress={() => form.cancelPin()} />
      <View testID="ad-pin-dialog" style={styles.dialog}>
        <Text style={styles.dialogTitle}>Authorize Payment</Text>
        <Text style={styles.body}>Spend {coinText(form.cost)} Vc to publish this ad campaign?</Text>
        <PinField
          testID="ad-pin-field"
          label="Enter Transaction PIN"
          value={form.pinText}
          onChangeText={(text) => form.setPinText(text)}
        />
        {setting ? (
          <PinField
            testID="ad-pin-confirm"
            label="Confirm Transaction PIN"
            value={form.confirmText}
            onChangeText={(text) => form.setConfirmText(text)}
          />
        ) : null}
        <View style={styles.dialogButtons}>
          <Pressable
            testID="ad-pin-cancel"
            accessibilityRole="button"
            onPress={() => form.cancelPin()}
            style={styles.textButton}
          >
            <Text style={styles.dim}>Cancel</Text>
          </Pressable>
          <Pressable
            testID="ad-pin-confirm-button"
            accessibilityRole="button"
            onPress={() => void form.confirmPin()}
            style={styles.confirm}
          >
            {form.checkingPin ? (
              <ActivityIndicator color={AdColors.dark} />
            ) : (
              <Text style={styles.confirmText}>Confirm</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/** The ad centre: a campaign bought with coins, paid after the wallet's approval. */
export const PublishAdScreen = observer(function PublishAdScreen() {
  // The same wallet is passed to the form, so the balance in the header and the one publish
  // compares with the cost come from one object.
  const wallet = useController(() => new WalletController());
  // Passed as a function so that React builds the form once per mount; calling the constructor
  // directly would create and discard a controller on every render. Picker, upload and request are
  // left out, so the form uses its app defaults.
  const [form] = useState(
    () =>
      new PublishAdController({
        wallet,
        // A function, so the user's id is read when the campaign is sent and not when the screen
        // opens. Without it the form would send 0.
        userId: () => SessionManager.shared.getUserID(),
        // Called only after the backend has accepted the campaign and just before the success
        // message; on a failure the screen stays with its fields filled.
        close: () => Navigate.back(),
      }),
  );
  // Besides changing the type, this clears the chosen file and makes a pick that is still open
  // count for nothing.
  const choose = (type: AdMediaType) => form.setMediaType(type);
  // The order of the children matters: the PIN dialog and the waiting layer come after the scroll
  // view, so they cover it and take its touches. The two do not show together, because confirmPin
  // closes the dialog before the upload starts. The waiting layer has no cancel and goes away when
  // the form's publishing flag falls. The "handled" setting lets a button react to the first tap
  // while the keyboard is open.
  return (
    <View testID="publish-ad-screen" style={styles.screen}>
      <TopBarForInView title="Publish Vorn Ad" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          testID="ad-running-campaigns"
          accessibilityRole="button"
          onPress={() => void Navigate.open('/RunningAdsScreen')}
          style={styles.outlined}
        >
          <Text style={styles.outlinedText}>📊 Running Ads & Campaign Analytics</Text>
        </Pressable>
        <View style={styles.header}>
          <View style={styles.badge}>
            <Image source={AppIcons.campaign} tintColor="#000000" style={styles.badgeIcon} />
          </View>
          <View style={styles.grow}>
            <Text style={styles.headerTitle}>Publish Campaigns</Text>
            <Text testID="ad-wallet-balance" style={styles.headerDim}>
              Wallet Balance: {wallet.balance.toFixed(2)} Vc
            </Text>
          </View>
        </View>
        <Field
          testID="ad-title"
          label="Campaign Title"
          value={form.title}
          onChangeText={(text) => form.setTitle(text)}
          error={form.errors.title}
        />
        <Field
          testID="ad-description"
          label="Description / Caption"
          value={form.description}
          onChangeText={(text) => form.setDescription(text)}
        />
        <Field
          testID="ad-link"
          label="Action Link URL (Learn More)"
          value={form.link}
          onChangeText={(text) => form.setLink(text)}
          error={form.errors.link}
          keyboardType="url"
        />
        <Text style={styles.heading}>Ad Media Type</Text>
        <Radio
          testID="ad-type-video"
          title="Video Ad (5s - 2m)"
          selected={form.mediaType === 'video'}
          onPress={() => choose('video')}
        />
        <Radio
          testID="ad-type-image"
          title="Image Ad"
          selected={form.mediaType === 'image'}
          onPress={() => choose('image')}
        />
        <MediaBox form={form} />
        <Text style={styles.heading}>Campaign Objective</Text>
        <ObjectivePicker form={form} />
        <Field
          testID="ad-target"
          label="Target Count (Views or Clicks)"
          value={form.targetText}
          onChangeText={(text) => form.setTargetText(text)}
          error={form.errors.target}
          keyboardType="number-pad"
        />
        <View style={styles.costBox}>
          <View style={styles.grow}>
            <Text style={styles.dim}>Total Campaign Cost</Text>
            <Text testID="ad-cost" style={styles.cost}>
              {form.cost.toFixed(2)} Vc
            </Text>
          </View>
          <Pressable
            testID="ad-publish"
            accessibilityRole="button"
            onPress={() => void form.publish()}
            style={styles.publish}
          >
            <Text style={styles.confirmText}>Publish Campaign</Text>
          </Pressable>
        </View>
      </ScrollView>
      <PinDialog form={form} />
      {form.publishing ? (
        <View testID="ad-publishing" style={styles.layer}>
          <View style={styles.dialog}>
            <ActivityIndicator color={AdColors.accent} size="large" />
            <Text style={[styles.body, styles.centred]}>Publishing Campaign...</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
});
// Names the wrapped component for React's developer tools and warnings.
PublishAdScreen.displayName = 'PublishAdScreen';

/**
 * The layer style is shared by the PIN dialog and the waiting layer, and its four zero edges
 * stretch it over the whole screen. Start and end are used in place of left and right so the
 * layout mirrors in right-to-left languages. The media box hides its overflow because the picture
 * fills it and would otherwise cover the rounded corners. The dialog takes 86% of the width up to
 * 380: 344 on a width of 400, but 380 on 500, where 86% would be 430.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AdColors.screen },
  content: { padding: 16, paddingBottom: 40 },
  grow: { flex: 1 },
  body: { color: AdColors.text, fontSize: 15 },
  dim: { color: AdColors.dim, fontSize: 14 },
  centred: { textAlign: 'center', marginTop: 12 },
  outlined: {
    borderWidth: 1.5,
    borderColor: AdColors.accent,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
  },
  outlinedText: { color: AdColors.text, fontWeight: '600' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AdColors.dark,
    borderRadius: 16,
    padding: 16,
    marginVertical: 16,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AdColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  badgeIcon: { width: 24, height: 24 },
  headerTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  headerDim: { color: '#BDBDBD', marginTop: 4 },
  fieldBox: { marginBottom: 12 },
  label: { color: AdColors.dim, fontSize: 13, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: AdColors.line,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: AdColors.text,
    fontSize: 15,
  },
  inputError: { borderColor: AdColors.error },
  error: { color: AdColors.error, fontSize: 12, marginTop: 4 },
  heading: { color: AdColors.text, fontSize: 16, fontWeight: '700', marginTop: 8, marginBottom: 6 },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AdColors.dim,
    marginEnd: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: AdColors.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: AdColors.accent },
  mediaBox: {
    height: 140,
    backgroundColor: AdColors.field,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginVertical: 10,
    paddingHorizontal: 12,
  },
  mediaIcon: { fontSize: 30, marginBottom: 6 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AdColors.line,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginBottom: 12,
  },
  dropdownItem: { paddingHorizontal: 12, paddingVertical: 10, backgroundColor: AdColors.field },
  costBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AdColors.field,
    borderRadius: 12,
    padding: 14,
    marginTop: 8,
  },
  cost: { color: AdColors.text, fontSize: 22, fontWeight: '700', marginTop: 2 },
  publish: { backgroundColor: AdColors.accent, borderRadius: 24, paddingHorizontal: 18, paddingVertical: 12 },
  layer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, width: '86%', maxWidth: 380 },
  dialogTitle: { color: AdColors.text, fontSize: 18, fontWeight: '700', marginBottom: 8 },
  pin: { marginTop: 12, letterSpacing: 12, textAlign: 'center' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 16 },
  textButton: { paddingHorizontal: 14, paddingVertical: 10 },
  confirm: {
    backgroundColor: AdColors.accent,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginStart: 8,
  },
  confirmText: { color: '#000000', fontWeight: '700' },
});
