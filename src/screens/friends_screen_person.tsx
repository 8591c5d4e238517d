/*
 * Draws the row for one person, in the friends list or among search results, with the actions that
 * fit the relation. The controller works out the relation, which then picks the subtitle, the
 * label and the controls: an invite button in search mode, accept and decline for an incoming
 * request, a popup menu otherwise. Clicks go back to the controller, and the buttons are disabled
 * while its service is busy. The sole local state is whether the menu is open.
 */
import { useState } from 'react';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import moreIcon from '@material-design-icons/svg/round/more_vert.svg';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { FriendProfile } from '../services/friends/friend_profile';
import { OrvelAvatar } from '../widgets/orvel_avatar';
import { MaskIcon } from '../widgets/settings_controls';
import type { FriendsScreenController, PersonMenuAction } from './friends_screen_controller';

/**
 * Label keys for the search-mode button when a relation already exists. A relation without an
 * entry falls back to the invite label, and the button is disabled for any relation other than
 * null.
 */
const searchButtonLabels: Readonly<Record<string, string>> = {
  accepted: 'settings_friends',
  incoming: 'friends_requests',
  outgoing: 'friends_pending',
};

/** One person: avatar, name (always as text, whatever the server sent), relation and its actions. */
export function PersonCard({
  controller,
  person,
  searchMode,
  l10n,
}: {
  controller: FriendsScreenController;
  person: FriendProfile;
  searchMode: boolean;
  l10n: AppLocalizations;
}) {
  const t = (key: string) => l10n.t(key);
  const service = controller.service;
  // Null means no relation was found; in search mode that is the one case in which the invite
  // button can be pressed.
  const relation = controller.relationOf(person, searchMode);
  // Pending and accepted people show a status here; the rest, including those with no relation,
  // show their friend code, which helps tell equal names apart.
  const subtitle =
    relation === 'outgoing'
      ? t('friends_pending')
      : relation === 'accepted'
        ? t(controller.isVisible(person) ? 'friends_visible' : 'friends_unavailable')
        : person.friendCode;
  return (
    <div
      className="friends-person"
      data-testid="friends-person"
      data-person={person.id}
      data-relation={relation ?? ''}
    >
      <OrvelAvatar colorIndex={person.avatarColor} photo={service.avatar(person)} size={48} />
      <span className="friends-row-text">
        <span className="friends-person-name" data-testid="friends-person-name">
          {person.displayName}
        </span>
        <span className="friends-person-subtitle">{subtitle}</span>
      </span>
      {searchMode ? (
        <button
          type="button"
          className="friends-tonal"
          disabled={service.busy || relation !== null}
          onClick={() => void controller.invite(person)}
          data-testid="friends-invite"
        >
          {t(relation === null ? 'friends_invite' : (searchButtonLabels[relation] ?? 'friends_invite'))}
        </button>
      ) : relation === 'incoming' ? (
        <span className="friends-person-actions">
          <button
            type="button"
            className="friends-icon-button"
            title={t('friends_decline')}
            aria-label={t('friends_decline')}
            disabled={service.busy}
            onClick={() => void controller.decline(person)}
          >
            <MaskIcon src={closeIcon} />
          </button>
          <button
            type="button"
            className="friends-icon-button friends-tonal"
            title={t('friends_accept')}
            aria-label={t('friends_accept')}
            disabled={service.busy}
            onClick={() => void controller.accept(person)}
            data-testid="friends-accept"
          >
            <MaskIcon src={checkIcon} />
          </button>
        </span>
      ) : (
        <PersonMenu controller={controller} person={person} relation={relation ?? ''} l10n={l10n} />
      )}
    </div>
  );
}

/**
 * Popup for people outside search mode whose relation is not incoming; a null relation arrives
 * here as an empty string.
 */
function PersonMenu({
  controller,
  person,
  relation,
  l10n,
}: {
  controller: FriendsScreenController;
  person: FriendProfile;
  relation: string;
  l10n: AppLocalizations;
}) {
  const t = (key: string) => l10n.t(key);
  const [open, setOpen] = useState(false);
  // The label changes with the relation but the action stays 'remove', so the controller has to
  // tell unblocking from removing by the person's relation.
  const removeLabel =
    relation === 'blocked'
      ? 'friends_unblock'
      : relation === 'accepted'
        ? 'friends_remove'
        : 'friends_decline';
  // An accepted friend gets remove, block and report; a blocked person gets remove (labelled as
  // unblock) and report. The cast keeps the spread entry a tuple instead of a widened string
  // array.
  const items: [PersonMenuAction, string][] = [
    ['remove', removeLabel],
    ...(relation === 'blocked' ? [] : ([['block', 'friends_block']] as [PersonMenuAction, string][])),
    ['report', 'report_title'],
  ];
  const choose = (action: PersonMenuAction) => {
    // Closing comes first so the list does not stay open while the action, which is not awaited,
    // is still running.
    setOpen(false);
    void controller.personAction(person, action, t('friends_block'));
  };
  return (
    <span className="friends-menu">
      <button
        type="button"
        className="friends-icon-button"
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={controller.service.busy}
        onClick={() => setOpen(!open)}
        data-testid="friends-person-menu"
      >
        <MaskIcon src={moreIcon} />
      </button>
      {open && (
        <span className="friends-menu-list" role="menu">
          {items.map(([action, label]) => (
            <button
              key={action}
              type="button"
              role="menuitem"
              className="friends-menu-item"
              disabled={controller.service.busy}
              onClick={() => choose(action)}
              data-testid={`friends-menu-${action}`}
            >
              {t(label)}
            </button>
          ))}
        </span>
      )}
    </span>
  );
}
