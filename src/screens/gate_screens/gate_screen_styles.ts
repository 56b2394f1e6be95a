import { StyleSheet } from 'react-native';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';

/** The centred picture, title and sentence of the maintenance and forced-update screens. */
export const gateScreenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  image: { width: 220, height: 220 },
  title: { ...MyTextStyle.gilroyBold({ size: 24 }), marginTop: 24, textAlign: 'center' },
  message: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 16 }),
    marginTop: 10,
    textAlign: 'center',
    lineHeight: 22,
  },
});
