/*
 * Shows one page of conversation rows as a virtualized list of ChatCard, or the empty view when
 * there are no rows. The operations and onOpen props go unchanged to each card, whose memo check
 * compares them by reference, so a parent that creates them anew on each render makes the cards
 * redraw.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItemInfo } from 'react-native';
import { NoDataView } from '@/common/widgets/no_data_view';
import type { ChatUserRoom } from '@/models/chat/chat_user_room';
import { ChatCard } from './chat_card';
import type { ChatCardOperations } from './chat_card_menu';

export interface ChatListPageProps {
  rows: readonly ChatUserRoom[];
  operations: ChatCardOperations;
  onOpen: (row: ChatUserRoom) => void;
  testID: string;
}

/**
 * The index fallback ties a row without an id to its position, so its key changes when the order
 * does.
 */
const keyOf = (row: ChatUserRoom, index: number) => row.conversationId ?? `row-${index}`;

/** One page of conversation rows, or the empty view while it has none. */
export function ChatListPage({ rows, operations, onOpen, testID }: ChatListPageProps) {
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ChatUserRoom>) => (
      <ChatCard row={item} operations={operations} onOpen={onOpen} />
    ),
    [operations, onOpen],
  );
  return (
    <NoDataView title="noDataFound" showNoData={rows.length === 0}>
      <FlatList
        testID={testID}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        initialNumToRender={12}
        windowSize={7}
        alwaysBounceVertical
      />
    </NoDataView>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 10, flexGrow: 1 },
});
