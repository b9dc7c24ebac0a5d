// "Bilgilerim": the courier's photo, and the names, vehicle and plate that the
// courier edits and saves. The phone is shown, not edited.
import { useState } from 'react';
import { Orvane, formatPhone, normalizePhone, vehicles, type Courier } from '@orvane/core';
import { OvFilePickers, OvGlyph, PanoButton, PanoField, PanoHead, PanoIconTile, ovFileBytes, ovIcon, ovToast, useOvAlive, useOvBusy } from '@orvane/ui';
import { useKurye } from '../session/index.ts';
import {
  type CourierForm,
  courierFormErrors,
  type CourierFormErrors,
  courierPhotoUrl,
  failText,
  KrAvatar,
  KrCard,
  krStateOf,
  KrSubPage,
  KrVehiclePick,
  nameText,
  PLATE_MAX,
  plateCase,
  platePayload,
} from '../kit/index.ts';
import { KrStateLine } from './profile-page.tsx';
import { courierName } from './profile-rules.ts';
import { ProfileSpinner } from './profile-spinner.tsx';
import './profile.css';

const ICON_PHONE = ovIcon('phone');
const ICON_LOCK = ovIcon('lock');
const BAD_FILE = 'Bu dosya açılamadı. Bir fotoğraf seç.';

/**
 * Copies the record into editable fields. A vehicle that is not in the shared list becomes
 * motosiklet, so the form starts from a known choice.
 */
export function formOf(courier: Courier): CourierForm {
  return {
    first: courier.firstName,
    last: courier.lastName,
    plate: courier.plate,
    vehicle: vehicles.some((v) => v.key === courier.vehicle) ? courier.vehicle : 'motosiklet',
  };
}

/** Whether saving would send what the record already holds. */
export function unchanged(form: CourierForm, courier: Courier): boolean {
  // Compares the values as save would send them, not as typed, so edits that nameText or
  // platePayload level out count as no change. A stored vehicle outside the list differs from the
  // motosiklet that formOf put in, so saving then does send an update.
  return nameText(form.first) === courier.firstName && nameText(form.last) === courier.lastName && form.vehicle === courier.vehicle && platePayload(form) === courier.plate;
}

export function InfoPage() {
  const { controller } = useKurye();
  const courier = controller.courier;
  // Null until the courier record has arrived; from then on it holds what is being typed, apart
  // from the record.
  const [form, setForm] = useState<CourierForm | null>(null);
  const [errors, setErrors] = useState<CourierFormErrors>({});
  const alive = useOvAlive();
  const saving = useOvBusy();
  // Saving and the photo have separate busy states, so a running photo upload doesn't block the
  // save button.
  const photoBusy = useOvBusy();

  // Filled once per visit: later reloads never overwrite what is being typed.
  if (courier && form === null) setForm(formOf(courier));

  // Also taken on the render that has just called setForm: form is still null in that pass, and
  // React renders again at once with the filled form.
  if (!courier || form === null) {
    return (
      <KrSubPage title="Bilgilerim">
        <ProfileSpinner />
      </KrSubPage>
    );
  }

  const toast = (message: string, error = false) => {
    if (alive.current) ovToast(message, { error });
  };
  // Typing clears the errors of all fields, not just the edited one; they are worked out afresh at
  // the next save.
  const edit = (patch: Partial<CourierForm>) => {
    setForm({ ...form, ...patch });
    if (Object.keys(errors).length > 0) setErrors({});
  };

  const save = async () => {
    // Ignores a second tap while a save is running.
    if (saving.running()) return;
    const found = courierFormErrors(form);
    // Set even when nothing was found, which removes the errors of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Checked after validation, so an invalid form shows its errors and never the no-change toast.
    if (unchanged(form, courier)) {
      toast('Değişiklik yok.');
      return;
    }
    // Sends the same cleaned values that unchanged compared. If the two ever differed, the page
    // could report no change while there was something to save, or the reverse.
    const result = await saving.run(() => controller.update(nameText(form.first), nameText(form.last), platePayload(form), form.vehicle));
    // Without a result from run there is no reply to report, and after leaving the page there is
    // nowhere to show one.
    if (result === null || !alive.current) return;
    if (result.ok) toast('Bilgilerin kaydedildi.');
    else toast(failText(result, 'Kaydedilemedi.'), true);
  };

  // Picks from the gallery, uploads, then links the upload to the courier. The picker runs outside
  // the busy state, so the avatar shows as busy from reading the file on, not while the gallery is
  // open.
  const photo = async () => {
    if (photoBusy.running()) return;
    let picked;
    try {
      picked = await OvFilePickers.current.pick('gallery');
    } catch {
      toast(BAD_FILE, true);
      return;
    }
    // Closing the gallery without a choice is no error, so nothing is shown.
    if (!picked) return;
    await photoBusy.run(async () => {
      try {
        const bytes = await ovFileBytes(picked.file);
        // Two requests in a fixed order: setPhoto needs the id from the upload's reply. When the
        // upload fails, setPhoto is not called and the record's photo is left alone.
        const upload = await Orvane.i.uploadImage(bytes, controller.courierId);
        if (!upload.ok) {
          toast(failText(upload, 'Fotoğraf kaydedilemedi.'), true);
        } else {
          const set = await controller.setPhoto(String(upload.json['id'] ?? ''));
          if (set.ok) toast('Fotoğrafın kaydedildi. Müşteri teslimatta görür.');
          else toast(failText(set, 'Fotoğraf kaydedilemedi.'), true);
        }
      } catch {
        // Reached when reading the file or one of the requests throws; replies that merely report
        // a failure are handled above with their own text.
        toast(BAD_FILE, true);
      }
    });
  };

  const state = krStateOf(courier);
  // The plate field is hidden for bisiklet, but its text stays in the form, so switching back to
  // another vehicle shows the plate again. The phone comes from the record and has no field in the
  // form, so a save never includes it.
  return (
    <KrSubPage title="Bilgilerim">
      <div className="kr-info__head">
        <button type="button" className="kr-info__photo" data-testid="kr-photo" aria-label={courier.photo ? 'Fotoğrafını değiştir' : 'Fotoğraf ekle'} onClick={() => void photo()}>
          <KrAvatar photoUrl={courierPhotoUrl(courier.photo)} initials={courier.initials} size={96} busy={photoBusy.busy} editable />
        </button>
        <span className="ov-t kr-info__name">{courierName(courier)}</span>
        <KrStateLine color={state.color} label={state.label} centred />
      </div>
      <PanoHead title="Bilgilerin" top={24} />
      <KrCard>
        <div className="kr-info__phone">
          <PanoIconTile icon={ICON_PHONE} size={34} color="var(--ov-secondary)" />
          <span className="kr-info__phone-texts">
            <span className="ov-t kr-info__phone-label">Telefon</span>
            <span className="ov-t kr-info__phone-value">{formatPhone(normalizePhone(courier.phone))}</span>
          </span>
          <OvGlyph icon={ICON_LOCK} size={16} color="var(--ov-muted)" />
        </div>
        <div className="kr-info__fields">
          <PanoField label="Ad" value={form.first} onChanged={(v) => edit({ first: v })} error={errors.firstName} capitalization="words" autofill="given-name" maxLength={40} />
          <PanoField label="Soyad" value={form.last} onChanged={(v) => edit({ last: v })} error={errors.lastName} capitalization="words" autofill="family-name" maxLength={40} />
          <KrVehiclePick value={form.vehicle} onChanged={(v) => setForm({ ...form, vehicle: v })} />
          {form.vehicle !== 'bisiklet' ? (
            <PanoField
              label="Plaka"
              value={form.plate}
              hint="41 ABC 123"
              onChanged={(v) => edit({ plate: v })}
              error={errors.plate}
              capitalization="characters"
              formatters={[plateCase]}
              maxLength={PLATE_MAX}
            />
          ) : null}
        </div>
        <div className="kr-info__save">
          <PanoButton label="Kaydet" busy={saving.busy} onTap={() => void save()} />
        </div>
      </KrCard>
    </KrSubPage>
  );
}
