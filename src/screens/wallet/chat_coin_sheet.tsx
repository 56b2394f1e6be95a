/*
 * Lets a user send coins to the other person of a one-to-one chat from inside that chat. The outer
 * component settles on a wallet controller and derives the recipient from the chat; without a
 * recipient it shows a notice, otherwise it mounts the steps. The steps keep one sheet controller,
 * which leads through amount, confirmation and PIN, closes the sheet after a transfer and posts
 * the coin card through the chat's sender.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { WalletController } from '@/common/managers/wallet/wallet_controller';
import { MessageType } from '@/models/chat/chat_message';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { ChatCoinSheetController, type CoinChat } from './chat_coin_sheet_controller';
import { PinStep } from './send_sheet';
import { Avatar, WalletButton, WalletColors, WalletField, WalletSheet, walletText } from './wallet_kit';

export interface ChatCoinSheetProps {
  chat: ChattingController;
  close: () => void;
}

/** The chat's other user as the sheet addresses them, once their username is known. */
export function coinChatOf(chat: ChattingController): CoinChat | null {
  const peer = chat.otherUser;
  // Folds a missing user and a missing username into the empty string, so one comparison below
  // covers both.
  const username = peer?.username ?? '';
  if (chat.isRoom || peer === null || username === '') return null;
  // The loose comparison catches undefined as well as null, so an unknown id becomes null and the
  // username alone names the receiver; a fractional id such as 3.7 is cut to 3.
  return {
    recipient: { id: peer.id == null ? null : Math.trunc(peer.id), username, profile: peer.profile ?? '' },
    // The promise of the send is dropped, so nobody waits for the card's outcome; the coins have
    // already moved when this is called.
    postCoinCard: (content, text) =>
      void chat.conversation.sender.send(MessageType.coinTransfer, { content, customMsg: text }),
  };
}

/** Sends coins to the chat's other user without leaving the chat, then posts the coin card. */
export const ChatCoinSheet = observer(function ChatCoinSheet({ chat, close }: ChatCoinSheetProps) {
  // One candidate per mount. The hook below may return a controller that was already registered,
  // so later code has to use `wallet` and not `made`.
  const [made] = useState(() => new WalletController());
  const wallet = useController(() => made);
  useEffect(() => {
    // A wallet already registered (the wallet screen's) loads the details once more.
    if (wallet !== made) void wallet.fetchWalletDetails();
  }, [wallet, made]);
  const coinChat = coinChatOf(chat);
  // A room never yields a recipient, so only a one-to-one chat, whose user may still arrive, is
  // passed on as loading.
  if (coinChat === null) {
    return (
      <WalletSheet title="Send Coins" testID="chat-coin-sheet" loading={!chat.isRoom}>
        <Text style={walletText.dim}>Coins can be sent in a one-to-one chat.</Text>
      </WalletSheet>
    );
  }
  return <CoinSteps wallet={wallet} chat={coinChat} close={close} />;
});
ChatCoinSheet.displayName = 'ChatCoinSheet';

const CoinSteps = observer(function CoinSteps({
  wallet,
  chat,
  close,
}: {
  wallet: WalletController;
  chat: CoinChat;
  close: () => void;
}) {
  // Built once, on the first render: the controller holds the step, the amount and the request id
  // that marks this opening as one transfer attempt, and rebuilding it on a later render would
  // lose all three.
  const [sheet] = useState(() => new ChatCoinSheetController(wallet, chat, close));
  const recipient = chat.recipient;
  return (
    <WalletSheet title={sheet.title} testID="chat-coin-sheet" loading={wallet.isLoading}>
      {sheet.step === 1 ? (
        <View>
          <View style={styles.balance}>
            <Text style={walletText.dim}>Available Balance</Text>
            <Text testID="chat-coin-balance" style={walletText.accent}>
              {wallet.balance.toFixed(2)} Vc
            </Text>
          </View>
          <WalletField
            testID="chat-coin-amount"
            label={`Amount to send to @${recipient.username}`}
            suffix="Vc"
            keyboardType="decimal-pad"
            value={sheet.amountText}
            onChangeText={(text) => sheet.setAmountText(text)}
          />
          <WalletButton testID="chat-coin-continue" title="Continue" onPress={() => sheet.continueAmount()} />
        </View>
      ) : sheet.step === 2 ? (
        <View style={styles.centre}>
          <Text style={walletText.body}>
            you are sending <Text style={walletText.accent}>{sheet.amount.toFixed(2)} Vc</Text>
          </Text>
          <Text style={walletText.dim}>New balance: {(wallet.balance - sheet.amount).toFixed(2)} Vc</Text>
          <View style={styles.to}>
            <Text style={walletText.body}>to @{recipient.username}</Text>
            <View style={styles.gap} />
            <Avatar image={recipient.profile} />
          </View>
          <WalletButton testID="chat-coin-complete" title="Complete" onPress={() => void sheet.complete()} />
        </View>
      ) : (
        <PinStep sheet={sheet} hasPin={wallet.hasPin} />
      )}
    </WalletSheet>
  );
});

const styles = StyleSheet.create({
  balance: { backgroundColor: WalletColors.card, borderRadius: 12, padding: 14, marginVertical: 10 },
  centre: { alignItems: 'center', gap: 8, marginTop: 12 },
  to: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  gap: { width: 10 },
});
