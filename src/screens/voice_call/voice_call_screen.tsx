/*
 * Draws one call from the state a VoiceCallController holds and passes each button press back to
 * it. Nothing here decides how a call proceeds: a press calls the controller, the controller
 * changes its observables, and the observer wrapper renders again. Answering is indirect, because
 * the press only writes to the call's document and the screen changes once the snapshot of that
 * write arrives. Closing runs the other way, from the controller through the callback it was built
 * with to the route's close.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import type { RouteProps } from '@/common/managers/route_registry';
import type { IncomingCall } from '@/common/managers/voice_call_manager';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import {
  CallEndGlyph,
  MicGlyph,
  MicOffGlyph,
  PhoneGlyph,
  VolumeDownGlyph,
  VolumeUpGlyph,
} from './call_glyphs';
import { VoiceCallController } from './voice_call_controller';

const BACKGROUND = '#0F0F0F';
/**
 * Shared by the running duration, the speaker icon when it is on and the answer button, so a
 * change here recolours all three.
 */
const GREEN = '#00FF87';

/**
 * The call's own fields stay as IncomingCall declares them while the route's are optional, so the
 * screen can also be rendered with call data alone.
 */
export type VoiceCallScreenProps = IncomingCall & Partial<RouteProps>;

/** The call screen: who calls, the call's state and clock, and its buttons. */
export const VoiceCallScreen = observer(function VoiceCallScreen({
  callId,
  channelId,
  callerName,
  callerImage,
  close,
}: VoiceCallScreenProps) {
  // The controller calls back when the call ends on either side or its document cannot be
  // followed. With no close prop that callback does nothing, and the screen stays up showing the
  // ended call.
  const controller = useController(
    () => new VoiceCallController({ callId, channelId, callerName, callerImage }, () => close?.()),
    callId,
  );
  const insets = useSafeAreaInsets();
  // Reading the observables during render is what subscribes the component to them. Methods are
  // called on the controller itself instead of being destructured, since they rely on this.
  const { isConnected, isMuted, isSpeakerOn, showsAnswer } = controller;
  // The status line shows the state text until the call is connected, then the duration, so 75
  // seconds read 01:15. Mute and speaker presses change nothing until the controller holds an
  // engine, so their icons stay as they are while the call rings.
  return (
    <View testID="voice-call-screen" style={styles.screen}>
      <View style={styles.centre}>
        <View style={styles.avatarRing}>
          <MyCachedProfileImage
            testID="voice-call-avatar"
            image={callerImage}
            fullName={callerName}
            width={120}
            radius={60}
          />
        </View>
        <Text testID="voice-call-name" style={styles.name}>
          {callerName}
        </Text>
        <Text testID="voice-call-status" style={isConnected ? styles.duration : styles.status}>
          {isConnected ? controller.durationText : controller.statusText}
        </Text>
      </View>
      <View style={[styles.panel, { paddingBottom: 30 + insets.bottom }]}>
        <View style={styles.controls}>
          <Pressable
            testID="voice-call-mute"
            accessibilityRole="button"
            accessibilityLabel="Mute"
            aria-selected={isMuted}
            onPress={() => controller.toggleMute()}
            style={styles.sideButton}
          >
            {isMuted ? (
              <MicOffGlyph color={MyColors.red} size={32} />
            ) : (
              <MicGlyph color={MyColors.white} size={32} />
            )}
          </Pressable>
          <Pressable
            testID="voice-call-hangup"
            accessibilityRole="button"
            accessibilityLabel="Hang up"
            onPress={() => controller.hangUp()}
            style={styles.hangUp}
          >
            <CallEndGlyph color={MyColors.white} size={36} />
          </Pressable>
          <Pressable
            testID="voice-call-speaker"
            accessibilityRole="button"
            accessibilityLabel="Speaker"
            aria-selected={isSpeakerOn}
            onPress={() => controller.toggleSpeaker()}
            style={styles.sideButton}
          >
            {isSpeakerOn ? (
              <VolumeUpGlyph color={GREEN} size={32} />
            ) : (
              <VolumeDownGlyph color={MyColors.white} size={32} />
            )}
          </Pressable>
        </View>
        {showsAnswer ? (
          <Pressable
            testID="voice-call-answer"
            accessibilityRole="button"
            onPress={() => controller.acceptCall()}
            style={styles.answer}
          >
            <PhoneGlyph color={MyColors.black} size={22} />
            <Text style={styles.answerText}>Answer Call</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});
VoiceCallScreen.displayName = 'VoiceCallScreen';

/**
 * Circles keep a radius of half their side: 130 and 65 for the ring, 70 and 35 for the hang-up
 * button. The 120-wide picture leaves 5 points of ring on each side. The status and duration
 * styles differ only in colour, so the line keeps its place when one replaces the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatarRing: {
    width: 130,
    height: 130,
    borderRadius: 65,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.05)',
    marginBottom: 20,
  },
  name: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 24 }), textAlign: 'center' },
  status: { ...MyTextStyle.gilroyMedium({ color: 'rgba(255,255,255,0.6)', size: 16 }), marginTop: 8 },
  duration: { ...MyTextStyle.gilroyMedium({ color: GREEN, size: 16 }), marginTop: 8 },
  panel: {
    backgroundColor: 'rgba(255,255,255,0.05)',
    borderTopStartRadius: 30,
    borderTopEndRadius: 30,
    paddingTop: 30,
    paddingHorizontal: 20,
  },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  sideButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  hangUp: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: MyColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  answer: {
    marginTop: 25,
    height: 52,
    borderRadius: 30,
    backgroundColor: GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  answerText: MyTextStyle.gilroyBold({ color: MyColors.black, size: 16 }),
});
