import { useHolder } from '../../shared/holders/RootContext';
import { AppColors } from '../../shared/theme/AppTheme';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { GamesProvider } from '../games/GamesProvider';
import type { ChatProvider } from './ChatProvider';
import { GameInviteDialog, type InviteResult } from './widgets/GameInviteDialog';

/**
 * Starts inviting the other participant of the active conversation to a game: the chat screen's
 * "Game Invite" attachment. In a group only the first other participant is invited. The result is shown
 * by the chat screen's snack bar, which outlives the dialog.
 */
export function useGameInvite(chat: ChatProvider | null): () => void {
  const games = useHolder(GamesProvider);
  const dialogs = useDialogs();
  const snackBar = useSnackBar();

  const showResult = (result: InviteResult) => {
    if ('sent' in result) {
      snackBar.show({ text: `${result.sent.name} invite sent!`, backgroundColor: AppColors.success });
    } else {
      snackBar.show(`Failed to send invite: ${result.failed}`);
    }
  };

  return () => {
    const conversation = chat?.activeConversation;
    if (!games || !conversation) {
      snackBar.show({ text: 'Games not available', durationMs: 4000 });
      return;
    }
    const recipient = conversation.otherParticipants[0];
    if (!recipient) {
      snackBar.show('No recipient found');
      return;
    }
    if (games.gameTypes.length === 0) void games.loadGameTypes();
    void dialogs.show<void>({
      title: `Challenge ${recipient.displayName}`,
      content: (
        <GameInviteDialog
          recipientUserId={recipient.userId}
          conversationId={conversation.id}
          close={dialogs.close}
          onResult={showResult}
        />
      ),
      actions: [],
      dismissible: true,
      testID: 'game-invite',
    });
  };
}
