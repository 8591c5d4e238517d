/*
 * Opens the friends screen and draws it from one controller. openFriendsScreen builds that
 * controller from the ports and three routes, and FriendsScreen hands it to the own card, the
 * controls of a registered profile and the people lists. Each render reads the controller and its
 * service afresh, and events go back as controller calls whose promises are dropped. The
 * components hold no state besides generated element ids, so the view follows the controller's
 * notifications. Registration decides how much appears: before it, the name field and a create
 * button; after it, colours, code, switches and people too.
 */
import { useId } from 'react';
import addPhotoIcon from '@material-design-icons/svg/round/add_a_photo.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg';
import personRemoveIcon from '@material-design-icons/svg/round/person_remove.svg';
import personSearchIcon from '@material-design-icons/svg/round/person_search.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/localizations_scope';
import { Platform } from '../platform/platform';
import { TarnixAccount } from '../services/company/tarnix_account';
import type { ScreenNavigator } from '../services/core/navigator';
import { FriendsService } from '../services/friends/friends_service';
import { OrvelAvatar } from '../widgets/orvel_avatar';
import { MaskIcon, SettingsPage, SwitchRow } from '../widgets/settings_controls';
import { useNotifier } from '../widgets/use_notifier';
import { openBugReport } from './bug_report_screen';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { confirmDialog } from './friends_screen_parts';
import { FriendsScreenController, groupedCode, type FriendsScreenPorts } from './friends_screen_controller';
import { PersonCard } from './friends_screen_person';
import { pushScreen } from './push_screen';
import './friends_screen.css';

/** The application's own services, as the friends screen uses them. */
export function defaultFriendsScreenPorts(): FriendsScreenPorts {
  // The instances are looked up when the function is called, not when the module loads, so
  // importing this module does not touch them.
  const platform = Platform.instance;
  return {
    service: FriendsService.instance,
    account: TarnixAccount.instance,
    clipboard: platform.clipboard,
    location: platform.location,
    images: platform.images,
    clock: platform.clock,
  };
}

/** Opens the friends screen; resolves when it closes. */
export async function openFriendsScreen(
  navigator: ScreenNavigator,
  options: { dark: boolean; ports?: FriendsScreenPorts },
): Promise<void> {
  // The promise has no result value. A caller that awaits it continues after the screen has
  // closed, whichever way the driver left.
  await pushScreen<void, FriendsScreenController>(navigator, {
    name: 'friends',
    // The controller knows nothing of the navigator: it gets these three callbacks instead, which
    // lets a test pass plain functions. Ports given in the options replace the application's
    // services as a whole, not one by one.
    create: (close) =>
      new FriendsScreenController(options.ports ?? defaultFriendsScreenPorts(), {
        close: () => close(),
        // The dialog and the report screen open on the same navigator and take over this screen's
        // theme, which is fixed when the screen opens.
        confirm: (title, message) => confirmDialog(navigator, title, message, options.dark),
        openBugReport: (initialDescription) =>
          openBugReport(navigator, { initialDescription, dark: options.dark }),
      }),
    view: (controller) => <FriendsScreen controller={controller} dark={options.dark} />,
    // The system's back action takes the same path as the back button in the bar:
    // controller.close, then the close route, then the callback from pushScreen.
    onBack: (controller) => controller.close(),
  });
}

/**
 * Draws the page around the cards. The refresh button and the pull gesture both lead to
 * controller.refresh, and both are held back while the service is busy. The people lists wait for
 * a registered profile, while the error line and the toast can appear without one.
 */
export function FriendsScreen({ controller, dark }: { controller: FriendsScreenController; dark: boolean }) {
  // The controller is one mutable object, so its identity does not tell React that something
  // changed. This subscription does, and it covers the service too, because the controller passes
  // the service's changes on as its own.
  useNotifier(controller);
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  const service = controller.service;
  return (
    <SettingsPage
      title={t('settings_friends')}
      dark={dark}
      onBack={() => controller.close()}
      testId="friends-screen"
      actions={
        <button
          type="button"
          className="settings-bar-back"
          title={t('offline_retry')}
          aria-label={t('offline_retry')}
          disabled={service.busy}
          onClick={() => void controller.refresh()}
          data-testid="friends-refresh"
        >
          <MaskIcon src={refreshIcon} />
        </button>
      }
    >
      <PullToRefresh onRefresh={() => void controller.refresh()} enabled={!service.busy}>
        <OwnCard controller={controller} l10n={l10n} />
        {service.busy && <div className="friends-progress" role="progressbar" data-testid="friends-busy" />}
        {controller.errorText && (
          <p className="friends-error" data-testid="friends-error">
            {t(controller.errorText)}
          </p>
        )}
        {service.registered && <PeopleLists controller={controller} l10n={l10n} />}
      </PullToRefresh>
      {controller.toast && (
        <div className="friends-toast" role="status" data-testid="friends-toast">
          {t(controller.toast)}
        </div>
      )}
    </SettingsPage>
  );
}

/**
 * The driver's own profile card. Without a profile, me is null and the avatar falls back to colour
 * 0 with no photo. One button serves both states: saveName creates the profile when none is
 * registered and updates it otherwise, so only its icon and label differ here. The button that
 * restores the driver name needs a company link as well as a registered profile, since it sends an
 * update.
 */
function OwnCard({ controller, l10n }: { controller: FriendsScreenController; l10n: AppLocalizations }) {
  const t = (key: string) => l10n.t(key);
  const service = controller.service;
  const me = service.me;
  // Busy disables the buttons but not the name field, so the driver can go on typing while a
  // request runs.
  const busy = service.busy;
  // The id ties the label to its input. It is generated, so it cannot clash with the search
  // field's id in PeopleLists.
  const nameId = useId();
  return (
    <section className="friends-card" data-testid="friends-own">
      <div className="friends-own-head">
        <OrvelAvatar
          colorIndex={me?.avatarColor ?? 0}
          photo={me ? service.avatar(me) : null}
          size={64}
          testId="friends-own-avatar"
        />
        <h2 className="friends-own-name" data-testid="friends-own-name">
          {service.displayName}
        </h2>
      </div>
      <label className="friends-label" htmlFor={nameId}>
        {t('display_name')}
      </label>
      <input
        id={nameId}
        className="friends-field"
        autoCapitalize="words"
        maxLength={60}
        value={controller.nameText}
        onFocus={() => controller.setNameFocused(true)}
        onBlur={() => controller.setNameFocused(false)}
        onChange={(event) => controller.setName(event.target.value)}
        onKeyDown={(event) => {
          // Enter takes the same path as the save button. saveName checks the length itself and
          // turns a failed request into a toast, so the promise can be dropped.
          if (event.key === 'Enter') void controller.saveName();
        }}
        data-testid="friends-name"
      />
      <span className="friends-counter">{[...controller.nameText].length}/60</span>
      {controller.linkedToCompany && service.registered && (
        <button
          type="button"
          className="friends-text-button"
          disabled={busy}
          onClick={() => void controller.useDriverName()}
        >
          {t('driver_name_default')}
        </button>
      )}
      <button
        type="button"
        className="friends-filled"
        disabled={busy}
        onClick={() => void controller.saveName()}
        data-testid="friends-save-name"
      >
        <MaskIcon src={service.registered ? checkIcon : personAddIcon} size={20} />
        {t(service.registered ? 'save' : 'friends_create')}
      </button>
      {!service.registered && <p className="friends-note">{t('friends_intro')}</p>}
      {service.registered && me && <RegisteredControls controller={controller} l10n={l10n} />}
    </section>
  );
}

/**
 * Photo, colour, friend code and the two switches. The switches show the service's values and hold
 * none of their own, so after a failed update they still show what the service says. The button
 * that brings back the drawn avatar appears only while the profile has a photo hash.
 */
function RegisteredControls({
  controller,
  l10n,
}: {
  controller: FriendsScreenController;
  l10n: AppLocalizations;
}) {
  const t = (key: string) => l10n.t(key);
  const service = controller.service;
  // The assertion holds because OwnCard renders this component only when me is set. Another place
  // that uses it has to make the same check first.
  const me = service.me!;
  const busy = service.busy;
  // The eight colour buttons send indexes 0 to 7 but are read out as 1 to 8. An unselected button
  // gets undefined for data-selected, which makes React leave the attribute out, so a style can
  // test for its presence. The copy button stays enabled while the service is busy, because
  // copying sends no request.
  return (
    <>
      <div className="friends-row">
        <button
          type="button"
          className="friends-text-button"
          disabled={busy}
          onClick={() => void controller.photo()}
          data-testid="friends-photo"
        >
          <MaskIcon src={addPhotoIcon} size={20} />
          {t('friends_avatar')}
        </button>
        {me.avatarHash !== null && (
          <button
            type="button"
            className="friends-text-button"
            disabled={busy}
            onClick={() => void controller.restoreOrvel()}
          >
            {t('friends_orvel')}
          </button>
        )}
      </div>
      <p className="friends-label">{t('friends_color')}</p>
      <div className="friends-colours" data-testid="friends-colours">
        {Array.from({ length: 8 }, (_, index) => (
          <button
            key={index}
            type="button"
            className="friends-colour"
            aria-label={`${t('friends_color')} ${index + 1}`}
            aria-pressed={index === me.avatarColor}
            data-selected={index === me.avatarColor || undefined}
            disabled={busy}
            onClick={() => void controller.setColour(index)}
          >
            <OrvelAvatar colorIndex={index} photo={null} size={34} />
          </button>
        ))}
      </div>
      <div className="friends-code-row">
        <span className="friends-row-text">
          <span className="friends-label">{t('friends_code')}</span>
          <span className="friends-code" data-testid="friends-code">
            {groupedCode(me.friendCode)}
          </span>
        </span>
        <button
          type="button"
          className="friends-icon-button"
          title={t('friends_code')}
          aria-label={t('friends_code')}
          onClick={() => void controller.copyCode()}
        >
          <MaskIcon src={copyIcon} />
        </button>
      </div>
      <SwitchRow
        title={t('friends_visibility')}
        subtitle={t('friends_visibility_hint')}
        checked={service.sharing}
        disabled={busy}
        onChange={(on) => void controller.setVisibility(on)}
        testId="friends-visibility"
      />
      <SwitchRow
        title={t('friends_show')}
        checked={service.showing}
        disabled={busy}
        onChange={(on) => void controller.setShowFriends(on)}
        testId="friends-show"
      />
    </>
  );
}

/**
 * The search field with its results, then invitations, friends and blocked people. A person found
 * by a search can also stand in one of the lists below, so the same card component is used in two
 * modes.
 */
function PeopleLists({ controller, l10n }: { controller: FriendsScreenController; l10n: AppLocalizations }) {
  const t = (key: string) => l10n.t(key);
  const service = controller.service;
  const searchId = useId();
  // These getters filter the service's list anew at each read. Reading them once gives a heading's
  // count and the cards under it the same array.
  const { invitations, friends, blocked } = controller;
  // The key carries the mode: a person with the id X has the key s:X among the results and l:X in
  // a list. The person's type is taken from the card's own props, so the two cannot drift apart.
  const card = (person: Parameters<typeof PersonCard>[0]['person'], searchMode: boolean) => (
    <PersonCard
      key={`${searchMode ? 's' : 'l'}:${person.id}`}
      controller={controller}
      person={person}
      searchMode={searchMode}
      l10n={l10n}
    />
  );
  // The note about no results waits for searched, so it does not show before a first search has
  // succeeded. Invitations and blocked people disappear when empty, while the friends heading
  // stays with a count of 0 and a note. Deleting the profile passes the title and message already
  // translated, because the controller hands them to the dialog as they are.
  return (
    <>
      <div className="friends-search">
        <MaskIcon src={personSearchIcon} />
        <label className="friends-visually-hidden" htmlFor={searchId}>
          {t('friends_search')}
        </label>
        <input
          id={searchId}
          className="friends-field"
          placeholder={t('friends_search')}
          value={controller.searchText}
          onChange={(event) => controller.setSearch(event.target.value)}
          onKeyDown={(event) => {
            // Enter is not held back while a search runs, unlike the button. The controller
            // numbers its searches, so the newest one decides what is shown.
            if (event.key === 'Enter') void controller.search();
          }}
          data-testid="friends-search"
        />
        <button
          type="button"
          className="friends-icon-button"
          aria-label={t('friends_search')}
          disabled={controller.searching}
          onClick={() => void controller.search()}
          data-testid="friends-search-button"
        >
          <MaskIcon src={searchIcon} />
        </button>
      </div>
      {controller.searching && <div className="friends-progress" role="progressbar" />}
      {controller.searched && controller.results.length === 0 && (
        <p className="friends-note">{t('friends_no_results')}</p>
      )}
      {controller.results.map((person) => card(person, true))}
      {invitations.length > 0 && (
        <h3 className="settings-heading" data-testid="friends-invitations">
          {t('friends_requests')} · {invitations.length}
        </h3>
      )}
      {invitations.map((person) => card(person, false))}
      <h3 className="settings-heading" data-testid="friends-friends">
        {t('settings_friends')} · {friends.length}
      </h3>
      {friends.length === 0 && <p className="friends-note">{t('friends_empty')}</p>}
      {friends.map((person) => card(person, false))}
      {blocked.length > 0 && (
        <details className="friends-blocked">
          <summary>
            {t('friends_blocked')} · {blocked.length}
          </summary>
          {blocked.map((person) => card(person, false))}
        </details>
      )}
      <button
        type="button"
        className="friends-text-button friends-delete"
        disabled={service.busy}
        onClick={() => void controller.deleteProfile(t('friends_delete'), t('friends_delete_hint'))}
        data-testid="friends-delete"
      >
        <MaskIcon src={personRemoveIcon} size={20} />
        {t('friends_delete')}
      </button>
    </>
  );
}
