/*
 * Provides the colours, text styles and small building blocks shared by the wallet screens. The
 * components hold no state: values and callbacks come in as props, and a change shows once the
 * parent renders again. WalletColors has to stay above walletText and styles, since both read it
 * while the module loads.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { BackChevronGlyph } from '@/common/widgets/glyphs';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';

/**
 * The const assertion makes the entries read-only and gives them literal types. Props that should
 * also take other colours are therefore typed as string.
 */
export const WalletColors = {
  accent: '#00FF87',
  amber: '#FFB703',
  screen: '#0E0E0E',
  sheet: '#151515',
  card: '#1E1E1E',
  line: '#2A2A2A',
  dim: '#9A9A9A',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** A wallet page's top bar: the back chevron, the title, and what the page puts at its end. */
export function WalletTopBar({
  title,
  backTestID,
  style,
  children,
}: {
  title: string;
  backTestID: string;
  /**
   * Applied after the bar's own style, so it wins where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Lands at the end of the row because the title before it takes up the free width.
   */
  children?: ReactNode;
}) {
  // Goes back without a value, so a screen that returns a result, such as the scanner, hands over
  // nothing when left this way.
  return (
    <View style={[styles.topBar, style]}>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => Navigate.back()}
      >
        <BackChevronGlyph color="#FFFFFF" size={22} />
      </Pressable>
      <Text style={[walletText.title, styles.topTitle]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The button grows with flex: 1, so two of them side by side in a row share the width equally.
 */
export function WalletButton({
  title,
  onPress,
  kind = 'filled',
  color = WalletColors.accent,
  testID,
}: {
  title: string;
  onPress: () => void;
  kind?: 'filled' | 'outlined';
  /**
   * Fills the button and leaves the label black, or, when outlined, colours both the border and
   * the label.
   */
  color?: string;
  testID?: string;
}) {
  const filled = kind === 'filled';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, filled ? { backgroundColor: color } : { borderColor: color, borderWidth: 1.5 }]}
    >
      <Text style={[styles.buttonText, { color: filled ? WalletColors.black : color }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The input is controlled: it shows value and not what was typed. A parent can therefore clean up
 * the text, as the send sheet does when '12.345' comes back as '12.34'.
 */
export function WalletField({
  label,
  value,
  onChangeText,
  suffix,
  hint,
  keyboardType,
  secure = false,
  maxLength,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Left out only when undefined; an empty string still renders its Text element. The same goes
   * for hint.
   */
  suffix?: string;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  /**
   * Limits what can be typed but sets no minimum, so a PIN field with 4 still accepts '12'.
   */
  maxLength?: number;
  testID?: string;
}) {
  return (
    <View style={styles.fieldBox}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <View style={styles.fieldRow}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          maxLength={maxLength}
          placeholderTextColor={WalletColors.dim}
          style={styles.input}
        />
        {suffix === undefined ? null : <Text style={styles.suffix}>{suffix}</Text>}
      </View>
      {hint === undefined ? null : <Text style={styles.hint}>{hint}</Text>}
    </View>
  );
}

/** A wallet bottom sheet: dark, a drag handle, a title and its content, scrolling when tall. */
export function WalletSheet({
  title,
  subtitle,
  children,
  testID,
  loading = false,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
  testID?: string;
  /**
   * Replaces the title, the subtitle and the children with a spinner. The children are unmounted
   * meanwhile, so state kept inside them is lost, while state held by the parent survives.
   */
  loading?: boolean;
}) {
  // The 'handled' setting lets a tap on a button work while the keyboard is open; by default the
  // first tap would only close the keyboard.
  return (
    <SheetContainer backgroundColor={WalletColors.sheet} testID={testID}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
        <View style={styles.handle} />
        {loading ? (
          <ActivityIndicator
            testID="wallet-sheet-loading"
            color={WalletColors.accent}
            style={styles.spinner}
          />
        ) : (
          <>
            <Text testID="wallet-sheet-title" style={styles.sheetTitle}>
              {title}
            </Text>
            {subtitle === undefined ? null : <Text style={styles.sheetSubtitle}>{subtitle}</Text>}
            {children}
          </>
        )}
      </ScrollView>
    </SheetContainer>
  );
}

/**
 * Half the size as radius makes the picture round: 40 gives 20. An undefined image is passed on as
 * null.
 */
export function Avatar({
  image,
  size = 40,
  testID,
}: {
  image: string | null | undefined;
  size?: number;
  testID?: string;
}) {
  return (
    <MyCachedProfileImage image={image ?? null} width={size} radius={size / 2} fullName="@" testID={testID} />
  );
}

export const walletText = {
  title: MyTextStyle.gilroyBold({ size: 18, color: WalletColors.white }),
  body: MyTextStyle.gilroyMedium({ size: 14, color: WalletColors.white }),
  dim: MyTextStyle.gilroyMedium({ size: 12, color: WalletColors.dim }),
  accent: MyTextStyle.gilroyBold({ size: 16, color: WalletColors.accent }),
};

/**
 * Where a text style is spread into an entry, order decides: marginTop comes after the spread in
 * hint and sheetSubtitle and so wins over a value from the text style, while in input the spread
 * comes last.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center' },
  topTitle: { flex: 1, marginStart: 14 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginVertical: 6,
  },
  buttonText: MyTextStyle.gilroyBold({ size: 15 }),
  fieldBox: { marginVertical: 8 },
  fieldLabel: MyTextStyle.gilroyMedium({ size: 13, color: WalletColors.dim }),
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WalletColors.card,
    borderRadius: 10,
    paddingHorizontal: 12,
    marginTop: 6,
  },
  input: { flex: 1, minHeight: 46, ...MyTextStyle.gilroyMedium({ size: 15, color: WalletColors.white }) },
  suffix: MyTextStyle.gilroyBold({ size: 14, color: WalletColors.accent }),
  hint: { ...MyTextStyle.gilroyMedium({ size: 11, color: WalletColors.dim }), marginTop: 4 },
  sheetBody: { paddingHorizontal: 20, paddingBottom: 24 },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#3A3A3A',
    marginTop: 10,
    marginBottom: 14,
  },
  spinner: { marginVertical: 40 },
  sheetTitle: MyTextStyle.gilroyBold({ size: 20, color: WalletColors.white }),
  sheetSubtitle: { ...MyTextStyle.gilroyMedium({ size: 13, color: WalletColors.dim }), marginTop: 4 },
});
