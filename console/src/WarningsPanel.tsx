/*
 * Holds the warning being written, together with the map, the form and the list of recent
 * warnings. Points clicked on the map collect in drawing, closing the ring moves them into the
 * draft's polygons, and save sends the draft to the gateway. Editing turns a listed warning back
 * into a draft, and the draft's id is what makes a submit an update and not a new issue. After a
 * save the list and the map data are read again; both are also refreshed on a timer.
 */
import { type FormEvent, useMemo, useState } from 'react';
import { api } from './consoleApi';
import { type ConsoleKey, t } from './consoleTexts';
import { AreaPicker, type Municipality } from './AreaPicker';
import { ReachHistory } from './ReachHistory';
import { useReloadable } from './useReloadable';
import { type MapArea, type MapReport, type MapWarning, type Ring, WarningMap } from './WarningMap';

const HAZARDS = ['Flooding', 'Rain', 'Lightning', 'Wind'] as const;
type Hazard = (typeof HAZARDS)[number];
type Level = 1 | 2 | 3;

/**
 * These are the languages offered beside the warning's main texts. A new one also needs an entry
 * in noTexts and its 'idioma_' text.
 */
const LANGUAGES = ['en', 'es'] as const;
type Language = (typeof LANGUAGES)[number];
interface Texts {
  headline: string;
  description: string;
  instruction: string;
}
/**
 * givenTranslations goes through these three and keeps a language as soon as one of them holds
 * more than spaces. With only a Spanish description written, 'es' is sent with its headline empty
 * and 'en' is left out.
 */
const TEXTS = ['headline', 'description', 'instruction'] as const;
/**
 * A new object is built on each call, so no two drafts share their translations.
 */
const noTexts = (): Record<Language, Texts> => ({
  en: { headline: '', description: '', instruction: '' },
  es: { headline: '', description: '', instruction: '' },
});

// What a warning says, as the gateway gives it and as the form edits it.
interface WarningFields {
  hazard: Hazard;
  level: Level;
  headline: string;
  description: string;
  instruction: string;
  areaDesc: string;
  onset: string;
  expires: string;
  geocodes: string[];
  exercise: boolean;
}

interface WarningContent extends WarningFields {
  geometry: { coordinates: [number, number][][][] };
  translations?: Partial<Record<Language, Partial<Texts>>>;
}

interface Warning {
  id: string;
  /**
   * The version goes back with every change to an existing warning, and a 409 answer may bring the
   * newer warning along.
   */
  version: number;
  status: 'active' | 'pending' | 'cancelled';
  content: WarningContent;
  updatedBy: string;
  reach?: {
    watched: number;
    alertsStarted: number;
    alertsOpen: number;
    accepted?: number;
    delivered?: number;
    stream?: number;
  };
}

// Who was reached rises as runs go by: the list is read again this often while shown.
const REFRESH_MS = 15_000;

/**
 * Unlike a Warning, a draft holds onset and expires as datetime-local text, its rings without the
 * repeated last point, and every language filled in. The id and version are absent until an
 * existing warning is loaded.
 */
interface Draft extends WarningFields {
  id?: string;
  version?: number;
  polygons: Ring[];
  translations: Record<Language, Texts>;
}

// datetime-local speaks the browser's local time without a zone.
const localInput = (ms: number): string => {
  // The time is shifted by the zone offset so that toISOString, which writes UTC, prints the local
  // clock. At 15:00 UTC with an offset of 180 minutes the result ends in T12:00. Cutting at 16
  // characters drops the seconds and the Z.
  const at = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
  return at.toISOString().slice(0, 16);
};
/**
 * Text without a zone is parsed as local time, which undoes localInput to the minute. An empty
 * value would make toISOString throw, and both time fields are required in the form.
 */
const fromLocalInput = (value: string): string => new Date(value).toISOString();

const emptyDraft = (): Draft => ({
  hazard: 'Flooding',
  level: 3,
  headline: '',
  description: '',
  instruction: '',
  areaDesc: '',
  onset: localInput(Date.now()),
  expires: localInput(Date.now() + 2 * 60 * 60_000),
  polygons: [],
  geocodes: [],
  exercise: false,
  translations: noTexts(),
});

/**
 * The order matters: the spread brings the gateway's times, and the lines after it replace them
 * with the form's format. Only the outer ring of each polygon is taken, without its last point,
 * which repeats the first: A, B, C, A becomes A, B, C.
 */
const draftOf = (warning: Warning): Draft => ({
  id: warning.id,
  version: warning.version,
  ...warning.content,
  onset: localInput(Date.parse(warning.content.onset)),
  expires: localInput(Date.parse(warning.content.expires)),
  polygons: warning.content.geometry.coordinates.map((polygon) => polygon[0].slice(0, -1)),
  translations: Object.fromEntries(
    LANGUAGES.map((language) => {
      // The blanks come first and the given texts over them, so a text missing from the answer is
      // '' and its input stays controlled.
      const given = warning.content.translations?.[language];
      return [language, { headline: '', description: '', instruction: '', ...given }];
    }),
  ) as Record<Language, Texts>,
});

// Only the languages written: a language with no headline is not sent.
const givenTranslations = (translations: Record<Language, Texts>) =>
  Object.fromEntries(
    LANGUAGES.filter((language) => TEXTS.some((text) => translations[language][text].trim() !== '')).map(
      (language) => [language, translations[language]],
    ),
  );

/**
 * This read and the two after it give undefined on failure, so the panel falls back to its loading
 * text or to empty map layers.
 */
const fetchWarnings = async () => {
  const result = await api<{ warnings: Warning[] }>('warnings');
  return result.ok ? result.value.warnings : undefined;
};
const fetchMap = async () => {
  const result = await api<{ areas: MapArea[]; reports: MapReport[] }>('map');
  return result.ok ? result.value : undefined;
};
const fetchMunicipalities = async () => {
  const result = await api<{ municipalities: Municipality[] }>('municipalities');
  return result.ok ? result.value.municipalities : undefined;
};

/**
 * These are the draft's plain string fields, the ones DraftField can edit through a single change
 * function.
 */
type DraftText = 'headline' | 'description' | 'instruction' | 'areaDesc' | 'onset' | 'expires';

interface DraftFieldProps {
  draft: Draft;
  change: (key: DraftText, value: string) => void;
  field: DraftText;
  label: ConsoleKey;
  type?: 'text' | 'datetime-local';
  maxLength?: number;
  required?: boolean;
  multiline?: boolean;
}

// One text of the warning being written, named by its label.
function DraftField({
  draft,
  change,
  field,
  label,
  type = 'text',
  maxLength,
  required,
  multiline,
}: DraftFieldProps) {
  const props = {
    maxLength,
    required,
    value: draft[field],
    // The event is typed by the one part that is read, so the same props fit both the input and
    // the textarea.
    onChange: (event: { target: { value: string } }) => change(field, event.target.value),
  };
  return (
    <label>
      {t(label)}
      {multiline ? <textarea {...props} /> : <input type={type} {...props} />}
    </label>
  );
}

// Writing, publishing, changing and ending warnings over the map.
export function WarningsPanel() {
  const [warnings, reload] = useReloadable(fetchWarnings, REFRESH_MS);
  const [mapData, reloadMap] = useReloadable(fetchMap, REFRESH_MS);
  const [municipalities = []] = useReloadable(fetchMunicipalities);
  // The id of the warning whose detailed reach is open; at most one is open at a time.
  const [following, setFollowing] = useState<string>();
  // The function itself is passed, so the starting times are worked out once, on mount, and not on
  // each render.
  const [draft, setDraft] = useState<Draft>(emptyDraft);
  // The open ring stays outside the draft: it is not sent with a save, and the submit button looks
  // only at closed polygons.
  const [drawing, setDrawing] = useState<Ring>([]);
  // Undefined means not counted, which shows nothing, while 0 is a real count and is shown.
  const [reach, setReach] = useState<number>();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error?: boolean }>();

  const change = <K extends keyof Draft>(key: K, value: Draft[K]) => {
    setDraft((current) => ({ ...current, [key]: value }));
    // The count was made for the earlier polygons and no longer holds for the new ones.
    if (key === 'polygons') setReach(undefined);
  };
  // Each level on the path is copied, so the other language and the other texts keep their values.
  const changeText = (language: Language, text: keyof Texts, value: string) =>
    setDraft((current) => ({
      ...current,
      translations: {
        ...current.translations,
        [language]: { ...current.translations[language], [text]: value },
      },
    }));
  const closePolygon = () => {
    // Two points enclose no area. The button is disabled by the same test.
    if (drawing.length < 3) return;
    // The ring is stored without repeating its first point; Leaflet closes the shape when it draws
    // it.
    change('polygons', [...draft.polygons, drawing]);
    setDrawing([]);
  };
  // Ring, code and description change in one update, so the draft never holds a picked ring
  // without its code. The name fills the description only while that is empty: the first pick
  // writes it, a second leaves it, and taking an area off doesn't remove it.
  const pick = (picked: Ring, on: boolean, name: string, code?: string) => {
    // Rings are compared by their values because the draft's copy may come from the gateway and be
    // another object. The points must match in order too: the same outline started at another
    // corner counts as different.
    const sameRing = (ring: Ring) => JSON.stringify(ring) === JSON.stringify(picked);
    setDraft((current) => ({
      ...current,
      polygons: on ? [...current.polygons, picked] : current.polygons.filter((ring) => !sameRing(ring)),
      geocodes:
        code === undefined
          ? current.geocodes
          : on
            ? [...current.geocodes, code]
            : current.geocodes.filter((known) => known !== code),
      areaDesc: on && current.areaDesc === '' ? name : current.areaDesc,
    }));
    setReach(undefined);
  };

  // Counts who is inside the draft's polygons without saving anything. The open ring is not
  // included.
  const countReach = async () => {
    const result = await api<{ watched: number }>('warnings/reach', { polygons: draft.polygons });
    if (result.ok) setReach(result.value.watched);
    else setMessage({ text: result.message || t('erro'), error: true });
  };

  // The target defaults to the form's draft. The list's buttons pass their own warning as a draft,
  // so they act on that row whatever the form holds.
  const save = async (action: 'issue' | 'update' | 'cancel' | 'confirm', target: Draft = draft) => {
    setBusy(true);
    setMessage(undefined);
    // Cancel and confirm need only the id and version, so none of the texts are sent with them.
    // Issue and update send the whole draft with its times turned back to UTC.
    const body =
      action === 'cancel' || action === 'confirm'
        ? { action, id: target.id, version: target.version }
        : {
            ...target,
            action,
            onset: fromLocalInput(target.onset),
            expires: fromLocalInput(target.expires),
            translations: givenTranslations(target.translations),
          };
    const result = await api<{ warning: Warning }>('warnings', body);
    setBusy(false);
    if (!result.ok) {
      // When a 409 brings the current warning, it replaces the form's content, unsaved edits
      // included. The draft then carries the current version, so the next save starts from there.
      const current = result.body?.current as Warning | undefined;
      if (result.status === 409 && current) {
        setDraft(draftOf(current));
        setMessage({ text: t('conflito'), error: true });
      } else
        setMessage({
          text: result.status === 0 ? t('sem_conexao') : result.message || t('erro'),
          error: true,
        });
      return;
    }
    const saved = result.value.warning;
    // The pending status is tested first because it can follow more than one action: an issue
    // answered as pending says 'aguardando' and not 'publicado'. The last text covers both update
    // and confirm.
    const said: ConsoleKey =
      saved.status === 'pending'
        ? 'aguardando'
        : action === 'cancel'
          ? 'encerrado'
          : action === 'issue'
            ? 'publicado'
            : 'alterado';
    setMessage({ text: t(said) });
    // A confirm leaves the form as it is; the other actions start a new draft, which also drops
    // the id, so the next submit issues a new warning.
    if (action !== 'confirm') {
      setDraft(emptyDraft());
      setReach(undefined);
    }
    // This opens the new warning's detailed reach as soon as the reloaded list shows it.
    if (action === 'issue') setFollowing(saved.id);
    reload();
    reloadMap();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save(draft.id ? 'update' : 'issue');
  };

  // The warning being edited is left out because its polygons are already drawn as the draft.
  // Keeping the array between renders spares the map a redraw of the warnings on each key typed.
  const mapWarnings = useMemo<MapWarning[]>(
    () =>
      (warnings ?? [])
        .filter((warning) => warning.status !== 'cancelled' && warning.id !== draft.id)
        .map((warning) => ({
          id: warning.id,
          level: warning.content.level,
          headline: warning.content.headline,
          rings: warning.content.geometry.coordinates.map((polygon) => polygon[0] as Ring),
        })),
    [warnings, draft.id],
  );
  // The outlines are kept in the same way, so they are redrawn when the municipalities change and
  // not with each edit.
  const outlines = useMemo(() => municipalities.map((municipality) => municipality.ring), [municipalities]);

  return (
    <div className="warnings">
      <div className="compose">
        <WarningMap
          outlines={outlines}
          areas={mapData?.areas ?? []}
          reports={mapData?.reports ?? []}
          warnings={mapWarnings}
          drafted={draft.polygons}
          drawing={drawing}
          onPoint={(point) => setDrawing((current) => [...current, point])}
        />
        <form className="panel" onSubmit={submit} aria-labelledby="novo-aviso">
          <h2 id="novo-aviso">{draft.id ? t('versao', { version: draft.version ?? 1 }) : t('novo_aviso')}</h2>
          <label>
            {t('perigo')}
            <select value={draft.hazard} onChange={(e) => change('hazard', e.target.value as Hazard)}>
              {HAZARDS.map((hazard) => (
                <option key={hazard} value={hazard}>
                  {t(`hazard_${hazard}`)}
                </option>
              ))}
            </select>
          </label>
          <fieldset>
            <legend>{t('nivel')}</legend>
            {([1, 2, 3] as const).map((level) => (
              <label key={level} className="inline">
                <input
                  type="radio"
                  name="nivel"
                  checked={draft.level === level}
                  onChange={() => change('level', level)}
                />
                {t(`nivel_${level}`)}
              </label>
            ))}
          </fieldset>
          <DraftField
            draft={draft}
            change={change}
            field="headline"
            label="titulo_aviso"
            maxLength={160}
            required
          />
          <DraftField
            draft={draft}
            change={change}
            field="description"
            label="descricao"
            maxLength={2000}
            multiline
          />
          <DraftField
            draft={draft}
            change={change}
            field="instruction"
            label="o_que_fazer"
            maxLength={1000}
            multiline
          />
          <DraftField
            draft={draft}
            change={change}
            field="areaDesc"
            label="area_desc"
            maxLength={500}
            required
          />
          <div className="row">
            <DraftField
              draft={draft}
              change={change}
              field="onset"
              label="inicio"
              type="datetime-local"
              required
            />
            <DraftField
              draft={draft}
              change={change}
              field="expires"
              label="fim"
              type="datetime-local"
              required
            />
          </div>
          <details>
            <summary>{t('traducoes')}</summary>
            <p className="hint">{t('traducoes_dica')}</p>
            {LANGUAGES.map((language) => (
              <fieldset key={language} className="translation">
                <legend>{t(`idioma_${language}`)}</legend>
                {TEXTS.map((text) => (
                  <label key={text}>
                    {t(
                      text === 'headline'
                        ? 'titulo_aviso'
                        : text === 'description'
                          ? 'descricao'
                          : 'o_que_fazer',
                    )}
                    <span className="hidden-label"> ({t(`idioma_${language}`)})</span>
                    {text === 'headline' ? (
                      <input
                        maxLength={160}
                        lang={language}
                        value={draft.translations[language][text]}
                        onChange={(e) => changeText(language, text, e.target.value)}
                      />
                    ) : (
                      <textarea
                        maxLength={text === 'description' ? 2000 : 1000}
                        lang={language}
                        value={draft.translations[language][text]}
                        onChange={(e) => changeText(language, text, e.target.value)}
                      />
                    )}
                  </label>
                ))}
              </fieldset>
            ))}
          </details>
          <label className="inline">
            <input
              type="checkbox"
              checked={draft.exercise}
              onChange={(e) => change('exercise', e.target.checked)}
            />
            {t('exercicio')}
          </label>
          <p>{t('desenhar')}</p>
          <div className="row">
            <button type="button" onClick={closePolygon} disabled={drawing.length < 3}>
              {t('fechar_poligono')}
            </button>
            <button
              type="button"
              onClick={() => setDrawing((current) => current.slice(0, -1))}
              disabled={drawing.length === 0}
            >
              {t('desfazer_ponto')}
            </button>
            <button
              type="button"
              onClick={() => {
                // Both the open ring and the closed ones go, and the codes with them, since a code
                // without its ring would still name a picked area. The description stays as
                // written.
                setDrawing([]);
                setDraft((current) => ({ ...current, polygons: [], geocodes: [] }));
                setReach(undefined);
              }}
            >
              {t('limpar_area')}
            </button>
          </div>
          <AreaPicker
            municipalities={municipalities}
            polygons={draft.polygons}
            geocodes={draft.geocodes}
            onPick={pick}
          />
          <p aria-live="polite">{t('poligonos', { count: draft.polygons.length })}</p>
          <div className="row">
            <button type="button" onClick={() => void countReach()} disabled={draft.polygons.length === 0}>
              {t('calcular_alcance')}
            </button>
            <output aria-live="polite">
              {reach === undefined
                ? ''
                : reach === 1
                  ? t('alcance_um')
                  : t('alcance', { count: reach.toLocaleString() })}
            </output>
          </div>
          <div className="row">
            <button
              type="submit"
              className="primary"
              disabled={busy || draft.polygons.length === 0}
              aria-busy={busy}
            >
              {busy ? t('publicando') : draft.id ? t('salvar_alteracao') : t('publicar')}
            </button>
            {draft.id && (
              <button type="button" onClick={() => setDraft(emptyDraft())}>
                {t('cancelar_edicao')}
              </button>
            )}
          </div>
          {message && (
            <p role={message.error ? 'alert' : 'status'} className={message.error ? 'error' : 'done'}>
              {message.text}
            </p>
          )}
        </form>
      </div>
      <section className="panel" aria-labelledby="avisos-recentes">
        <h2 id="avisos-recentes">{t('avisos_recentes')}</h2>
        {warnings === undefined ? (
          <p role="status">{t('carregando')}</p>
        ) : warnings.length === 0 ? (
          <p>{t('nenhum_aviso')}</p>
        ) : (
          <ul className="list">
            {warnings.map((warning) => (
              <li key={warning.id} data-testid={`aviso-${warning.id}`}>
                <strong>{warning.content.headline}</strong> · {t(`hazard_${warning.content.hazard}`)}{' '}
                {t(`nivel_${warning.content.level}`)} · {t(`situacao_${warning.status}`)} ·{' '}
                {t('versao', { version: warning.version })}
                {warning.reach && (
                  <p>
                    {t('alcance_aviso', {
                      watched: warning.reach.watched,
                      started: warning.reach.alertsStarted,
                      open: warning.reach.alertsOpen,
                    })}
                  </p>
                )}
                <details
                  open={following === warning.id}
                  onToggle={(event) => {
                    // This is read before the state update because React clears currentTarget once
                    // the handler has returned, and the update function may run after that.
                    const open = event.currentTarget.open;
                    // A close counts only for the warning still being followed. With A open,
                    // opening B sets B; A is then closed by the render and sends its own toggle
                    // event, which finds B as the current one and leaves it open.
                    setFollowing((current) =>
                      open ? warning.id : current === warning.id ? undefined : current,
                    );
                  }}
                >
                  <summary>{t('alcance_detalhado')}</summary>
                  {following === warning.id && <ReachHistory id={warning.id} />}
                </details>
                {warning.status !== 'cancelled' && (
                  <span className="row">
                    <button type="button" onClick={() => setDraft(draftOf(warning))}>
                      {t('editar')}
                    </button>
                    <button type="button" onClick={() => void save('cancel', draftOf(warning))}>
                      {t('encerrar')}
                    </button>
                    {warning.status === 'pending' && (
                      <button type="button" onClick={() => void save('confirm', draftOf(warning))}>
                        {t('confirmar')}
                      </button>
                    )}
                  </span>
                )}
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
