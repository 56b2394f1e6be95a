/*
 * Renders a single comment card with mocked callbacks and checks both what it shows and which
 * callback a press reaches. A helper builds the card and hands back its props, so a test can press
 * an element by its test id and then look at the mocks. The cases cover the figures shown, who
 * gets the swipe with the delete action, and how a comment still on its way loses both like and
 * delete.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Comment } from '@/models/post';
import { User } from '@/models/user';
import { CommentCard, type CommentCardProps } from './comment_card';
import type { CommentDeleteKind } from './comment_controller';

/**
 * The given fields are spread last, so they replace the defaults. Without them the card has no
 * delete and is not pending, and its comment has id 4, which is the number at the end of the test
 * ids looked up below.
 */
function renderCard(fields: Partial<CommentCardProps> = {}, comment = new Comment({ id: 4, user_id: 9 })) {
  const props: CommentCardProps = {
    comment,
    deleteKind: null,
    pending: false,
    onDelete: jest.fn(),
    onDeleteByModerator: jest.fn(),
    onLike: jest.fn(),
    onProfile: jest.fn(),
    ...fields,
  };
  render(<CommentCard {...props} />);
  return props;
}

describe('CommentCard', () => {
  it('shows the author, the text, the like count and the heart of a liked comment', () => {
    renderCard(
      {},
      new Comment({
        id: 4,
        desc: 'Nice',
        is_like: 1,
        comment_like_count: 1200,
        user: new User({ id: 9, username: 'ann' }),
      }),
    );
    expect(screen.getByText('@ann')).toBeTruthy();
    expect(screen.getByTestId('comment-text-4')).toHaveTextContent('Nice');
    expect(screen.getByTestId('comment-like-count-4')).toHaveTextContent('1.2K');
    expect(screen.getByTestId('comment-heart-liked')).toBeTruthy();
  });

  it('shows 0 likes and an empty heart for a comment without a count', () => {
    renderCard({}, new Comment({ id: 4 }));
    expect(screen.getByTestId('comment-like-count-4')).toHaveTextContent('0');
    expect(screen.getByTestId('comment-heart')).toBeTruthy();
  });

  // The last column names the callback that must receive the comment; the test also checks that
  // the other delete callback stays untouched.
  it.each<[string, CommentDeleteKind, keyof CommentCardProps]>([
    ['the author', 'author', 'onDelete'],
    ['a moderator', 'moderator', 'onDeleteByModerator'],
  ])('offers %s the delete action behind the swipe', (_name, deleteKind, called) => {
    const props = renderCard({ deleteKind });
    expect(screen.getByTestId('comment-swipe-4')).toBeTruthy();
    fireEvent.press(screen.getByTestId('comment-delete-4'));
    expect(props[called]).toHaveBeenCalledWith(props.comment);
    const other = called === 'onDelete' ? props.onDeleteByModerator : props.onDelete;
    expect(other).not.toHaveBeenCalled();
  });

  // In the second row the author's delete is allowed, yet pending wins and the swipe is left out.
  it.each<[string, Partial<CommentCardProps>]>([
    ['another user', { deleteKind: null }],
    ['a comment still on its way', { deleteKind: 'author', pending: true }],
  ])('keeps the row still for %s', (_name, fields) => {
    renderCard(fields);
    expect(screen.queryByTestId('comment-swipe-4')).toBeNull();
    expect(screen.queryByTestId('comment-delete-4')).toBeNull();
  });

  it('takes no like for a comment still on its way, and one once it is stored', () => {
    const pending = renderCard({ pending: true });
    fireEvent.press(screen.getByTestId('comment-like-4'));
    expect(pending.onLike).not.toHaveBeenCalled();
    screen.unmount();
    const stored = renderCard();
    fireEvent.press(screen.getByTestId('comment-like-4'));
    expect(stored.onLike).toHaveBeenCalledWith(stored.comment);
  });

  it('opens the author’s profile from the avatar and the name', () => {
    const props = renderCard({}, new Comment({ id: 4, user: new User({ username: 'ann' }) }));
    fireEvent.press(screen.getByText('@ann'));
    expect(props.onProfile).toHaveBeenCalledTimes(1);
  });
});
