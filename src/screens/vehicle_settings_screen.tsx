/*
 * Draws the vehicle profile form and opens it as a screen of its own. The opener creates a
 * controller for the given vehicle and passes it to the view, which keeps no form state: inputs
 * call the controller's setters, and its notifications bring a new render. The page action and the
 * button at the bottom share one save path, which moves to the first refused field when the save
 * fails. Saving and going back both end in the controller's close callback, through which the
 * opener's promise gets its result.
 */
import warningIcon from '@material-design-icons/svg/round/warning.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import { EmissionStandard, VehicleFuel, type VehicleProfile } from '../models/vehicle_profile';
import type { ScreenNavigator } from '../services/core/navigator';
import { pushScreen } from './push_screen';
import { useNotifier } from '../widgets/use_notifier';
import {
  ChoiceRow,
  MaskIcon,
  NoteText,
  SectionHeading,
  SettingsPage,
  SwitchRow,
  TextFieldRow,
} from '../widgets/settings_controls';
import {
  VehicleSettingsController,
  vehicleNumberFields,
  type VehicleNumberField,
  type VehicleTextField,
} from './vehicle_settings_controller';
import './vehicle_settings_screen.css';

/**
 * Tells the driver what the zone data can and cannot do. The last sentence names the source of the
 * zone borders, as the ODbL licence asks for attribution, so keep it when rewording the note.
 */
export const zoneNote =
  'Trasa omija zapisane w aplikacji strefy niedostępne dla tego profilu. ' +
  'Strefy o nieznanych zasadach wjazdu nie są omijane; trasa ostrzega o nich. ' +
  'Dane stref mogą być niepełne. Nie zakładamy zwolnień, opłat ani wymaganych rejestracji pojazdu. ' +
  'Granice stref: © współtwórcy OpenStreetMap (ODbL).';

export const dimensionsNote =
  'Przy wyznaczaniu trasy ciężarowej każda z tych wartości jest ograniczeniem; dla samochodu osobowego, ' +
  'autobusu i pojazdu do 3,5 t silnik tras uwzględnia wysokość i szerokość.';

/**
 * The `Record` type makes the compiler ask for an id whenever a text field is added to the form.
 */
const fieldTestIds: Record<VehicleTextField, string> = {
  name: 'vehicle-profile-name',
  height: 'vehicle-height',
  width: 'vehicle-width',
  length: 'vehicle-length',
  weight: 'vehicle-weight',
  axleLoad: 'vehicle-axle-load',
  axleCount: 'vehicle-axle-count',
  heightMargin: 'vehicle-height-margin',
};

/** The vehicle profile form, drawn from its controller. */
export function VehicleSettingsScreen({
  controller,
  dark,
}: {
  /**
   * Created by the caller and only read and called here, so the form's state does not depend on
   * this component staying mounted.
   */
  controller: VehicleSettingsController;
  dark: boolean;
}) {
  // The controller is changed in place and stays the same object, so React would not notice an
  // edit by itself; this subscription is what triggers the render.
  useNotifier(controller);
  // Called as a plain function, not used as a component. A component defined here would be a new
  // type on every render, so React would remount the input and the driver would lose focus while
  // typing.
  const numberField = (field: VehicleNumberField) => {
    // Label and unit come from the same entry that validation uses, so the unit beside the field
    // matches the one in its range message.
    const spec = vehicleNumberFields[field];
    return (
      <TextFieldRow
        label={spec.label}
        value={controller.text(field)}
        unit={spec.unit}
        error={controller.error(field)}
        inputMode="decimal"
        onChange={(text) => controller.setText(field, text)}
        testId={fieldTestIds[field]}
      />
    );
  };
  return (
    <SettingsPage
      title="Profil pojazdu"
      dark={dark}
      onBack={() => controller.back()}
      actionLabel="ZAPISZ"
      onAction={() => saveOrShowFirstError(controller)}
      testId="vehicle-settings"
    >
      <div className="vehicle-warning" role="note">
        <MaskIcon src={warningIcon} />
        <span>
          Wpisz rzeczywiste wartości z dokumentów pojazdu. Błędne dane mogą spowodować wyznaczenie
          niewłaściwej trasy.
        </span>
      </div>
      <SectionHeading>Pojazd</SectionHeading>
      <TextFieldRow
        label="Nazwa profilu"
        value={controller.text('name')}
        error={controller.error('name')}
        inputMode="text"
        autoCapitalize="sentences"
        onChange={(text) => controller.setText('name', text)}
        testId={fieldTestIds.name}
      />
      <ChoiceRow
        label="Rodzaj pojazdu"
        value={controller.vehicleType}
        items={controller.typeOptions}
        onChange={(type) => controller.selectVehicle(type)}
        wide
        testId="vehicle-type"
      />
      <SectionHeading>Emisja spalin i strefy SCT / LEZ</SectionHeading>
      <ChoiceRow
        label="Rodzaj paliwa / napędu"
        value={controller.fuel.name}
        items={VehicleFuel.values.map((fuel) => ({ value: fuel.name, label: fuel.label }))}
        onChange={(name) => controller.setFuel(VehicleFuel.byName(name))}
        wide
        testId="vehicle-fuel"
      />
      <ChoiceRow
        label="Norma emisji spalin"
        value={controller.emissionStandard.name}
        items={EmissionStandard.values.map((standard) => ({ value: standard.name, label: standard.label }))}
        onChange={(name) => controller.setEmissionStandard(EmissionStandard.byName(name))}
        wide
        testId="vehicle-emission-standard"
      />
      <NoteText testId="vehicle-zone-note">{zoneNote}</NoteText>
      <SectionHeading>Wymiary i masa</SectionHeading>
      <NoteText testId="vehicle-dimensions-note">{dimensionsNote}</NoteText>
      <div className="vehicle-pair">
        {numberField('height')}
        {numberField('width')}
      </div>
      <div className="vehicle-pair">
        {numberField('length')}
        {numberField('weight')}
      </div>
      {numberField('axleLoad')}
      <TextFieldRow
        label="Liczba osi pojazdu / zestawu"
        value={controller.text('axleCount')}
        error={controller.error('axleCount')}
        hint="Łącznie z osiami przyczepy lub naczepy (2–20)."
        inputMode="numeric"
        onChange={(text) => controller.setText('axleCount', text)}
        testId={fieldTestIds.axleCount}
      />
      {numberField('heightMargin')}
      <NoteText>Valhalla użyje wysokości pojazdu powiększonej o ten bufor.</NoteText>
      <SwitchRow
        title="Materiały niebezpieczne (ADR)"
        subtitle="Unikaj dróg niedostępnych dla ładunków niebezpiecznych"
        checked={controller.hazmat}
        onChange={(on) => controller.setHazmat(on)}
        testId="vehicle-hazmat"
      />
      <hr className="vehicle-divider" />
      <SwitchRow
        title="Unikaj promów"
        checked={controller.avoidFerries}
        onChange={(on) => controller.setAvoidFerries(on)}
        testId="vehicle-avoid-ferries"
      />
      <SwitchRow
        title="Unikaj dróg płatnych"
        checked={controller.avoidTolls}
        onChange={(on) => controller.setAvoidTolls(on)}
        testId="vehicle-avoid-tolls"
      />
      <button
        type="button"
        className="settings-button settings-button-filled vehicle-save"
        onClick={() => saveOrShowFirstError(controller)}
        data-testid="vehicle-save"
      >
        <MaskIcon src={checkIcon} size={20} />
        Zapisz profil
      </button>
    </SettingsPage>
  );
}

/** Saves; when a field is refused, brings the first refused field into view and focus. */
function saveOrShowFirstError(controller: VehicleSettingsController): void {
  // A successful save has already closed the form, so there is no field left to look for.
  if (controller.save()) return;
  // The messages render on the next frame.
  requestAnimationFrame(() => {
    // `querySelector` returns the first match in document order, so the field highest on the page
    // wins: with both height and axle count refused, height gets the focus. The search depends on
    // refused inputs carrying `aria-invalid="true"` inside the element with this test id; changing
    // either one stops the jump without an error.
    const first = document.querySelector<HTMLInputElement>(
      '[data-testid="vehicle-settings"] [aria-invalid="true"]',
    );
    // The result may be null, for instance when the form was closed already and `save` returned
    // false for that reason; the optional calls then do nothing.
    first?.scrollIntoView({ block: 'center' });
    // Focusing normally scrolls the element into view by itself, which could disturb the centred
    // position set just before.
    first?.focus({ preventScroll: true });
  });
}

/** Opens the vehicle form; resolves with the saved profile, or nothing when the driver goes back. */
export function openVehicleSettings(
  navigator: ScreenNavigator,
  { vehicle, dark }: { vehicle: VehicleProfile; dark: boolean },
): Promise<VehicleProfile | undefined> {
  // The first type argument is the result and the second the controller, which links the value
  // given to `close` with the type of the returned promise.
  return pushScreen<VehicleProfile, VehicleSettingsController>(navigator, {
    name: 'vehicle-settings',
    // `close` becomes the controller's `_onClose`: a valid save passes the new profile to it,
    // going back passes `undefined`.
    create: (close) => new VehicleSettingsController(vehicle, close),
    view: (controller) => <VehicleSettingsScreen controller={controller} dark={dark} />,
    // Uses the same method as the page's own back button, so both ways out obey the rule that a
    // form closes once.
    onBack: (controller) => controller.back(),
  });
}
