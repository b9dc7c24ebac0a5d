// The first step: the courier's names, vehicle and plate.
import { PanoButton, PanoField } from '@orvane/ui';
import { KrVehiclePick, PLATE_MAX, plateCase } from '../kit/index.ts';
import { KrEntryHead, KrEntryPage } from './entry-page.tsx';
import { previewLine } from './register-rules.ts';
import type { KrRegistration } from './use-registration.tsx';

/**
 * This step stays mounted while the texts page lies over it, which is why going back finds it as
 * it was. Its close button is `form.back`, which signs out here because `step` is 0. Choosing
 * `bisiklet` removes the plate field but leaves `form.plate` untouched: the typed plate reappears
 * if another vehicle is picked, and `platePayload` sends an empty string for a bicycle.
 */
export function KrNamesStep({ form }: { form: KrRegistration }) {
  // Filled by `next` when the check fails and emptied by typing in a name or the plate; a field
  // without an entry shows no error.
  const { errors } = form;
  return (
    <KrEntryPage
      head={<KrEntryHead onClose={form.back} />}
      title="Kurye bilgilerin"
      line={previewLine(form.first, form.last)}
      footerBar={false}
      body={
        <div className="kr-register__form">
          <div className="kr-register__names">
            <PanoField label="Ad" value={form.first} onChanged={form.setFirst} error={errors.firstName} action="next" capitalization="words" autofill="given-name" maxLength={40} />
            <PanoField
              label="Soyad"
              value={form.last}
              onChanged={form.setLast}
              error={errors.lastName}
              action="next"
              capitalization="words"
              autofill="family-name"
              maxLength={40}
            />
          </div>
          <KrVehiclePick value={form.vehicle} onChanged={form.setVehicle} />
          {form.vehicle !== 'bisiklet' ? (
            <PanoField
              label="Plaka"
              value={form.plate}
              hint="41 ABC 123"
              onChanged={form.setPlate}
              error={errors.plate}
              action="next"
              capitalization="characters"
              formatters={[plateCase]}
              maxLength={PLATE_MAX}
            />
          ) : null}
        </div>
      }
      footer={<PanoButton label="Devam et" onTap={form.next} />}
    />
  );
}
