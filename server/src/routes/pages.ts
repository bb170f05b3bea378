/*
 * Serves two fixed Romanian pages, each built once when the module loads and sent unchanged for
 * every request. The titles and the update line are constants that the two templates insert, so
 * they have to be declared above them. `pageRoutes` then ties each finished body to its path from
 * the shared `sitePages`, which keeps the addresses in one place for the server and the other
 * users of the protocol package.
 */
import type { FastifyInstance } from 'fastify';

import { sitePages } from '@zentaro/protocol';

import { html, sendPage } from '../html';

/** The club's public pages that the app links to: terms and the privacy policy. */

export const TERMS_TITLE = 'Termeni și condiții';
/**
 * Used twice, like the terms title: as the heading inside the body and as the title handed to
 * `sendPage`, so the two cannot drift apart.
 */
export const PRIVACY_TITLE = 'Politica de confidențialitate';

/**
 * One line for both pages: changing it after an edit to the terms also gives the privacy policy
 * the new date.
 */
const UPDATED = 'Ultima actualizare: 1 septembrie 2025';

/**
 * Evaluated at load, so an edit shows only after a restart. The text names places in the app
 * („Istoric plăți”, „Reguli”, „Profil”, „Raportează o problemă”) and must follow them if they are
 * renamed. It also says that a subscription is valid up to the expiry date shown on the card,
 * which agrees with the profile status counting that day as active.
 */
const termsBody = html`<h1>${TERMS_TITLE}</h1>
  <p class="muted">${UPDATED}</p>
  <div class="card">
    <p>
      Acești termeni se aplică tuturor membrilor clubului de fitness Zentaro și folosirii aplicației
      Zentaro. Prin crearea unui cont sau prin cumpărarea unui abonament îi accepți în întregime.
    </p>

    <h2>1. Contul de membru</h2>
    <p>
      Contul este personal și nu poate fi cedat. Datele pe care le introduci (nume, adresă de
      e-mail, telefon) trebuie să fie reale și actuale. Păstrează-ți parola în siguranță; dacă o
      uiți, o poți reseta din ecranul de autentificare.
    </p>

    <h2>2. Abonamente și plăți</h2>
    <p>
      Abonamentele se plătesc integral, înainte de începerea perioadei, cu cardul, prin procesatorul
      de plăți al clubului. Prețurile afișate în aplicație sunt în lei (RON) și includ TVA.
      Abonamentul este valabil până la data de expirare afișată pe cardul de membru din aplicație.
      Pentru fiecare plată primești factura în secțiunea „Istoric plăți”.
    </p>

    <h2>3. Accesul în club</h2>
    <p>
      Accesul se face pe baza cardului de membru și a codului PIN, doar în intervalul permis de
      abonament. Cardul nu poate fi împrumutat; o folosire de către altă persoană poate duce la
      suspendarea abonamentului fără restituirea sumei plătite.
    </p>

    <h2>4. Regulile sălii</h2>
    <p>
      Membrii respectă regulamentul clubului, disponibil în aplicație la „Reguli”: folosirea corectă
      a aparatelor, echipament și încălțăminte de sală, prosop personal, ordine după antrenament.
      Personalul poate refuza accesul celor care încalcă regulamentul.
    </p>

    <h2>5. Sănătate și responsabilitate</h2>
    <p>
      Te antrenezi pe propria răspundere. Consultă un medic înainte de a începe un program de efort
      fizic dacă ai o afecțiune medicală. Clubul nu răspunde pentru obiectele lăsate nesupravegheate
      în afara dulapurilor încuiate.
    </p>

    <h2>6. Retragere și rambursare</h2>
    <p>
      Un abonament început nu se rambursează, cu excepția situațiilor prevăzute de lege. Poți cere
      oricând ștergerea contului din ecranul „Profil”.
    </p>

    <h2>7. Modificări și contact</h2>
    <p>
      Clubul poate actualiza acești termeni; versiunea în vigoare este publicată pe această pagină.
      Pentru întrebări ne poți scrie din aplicație, la „Raportează o problemă”, sau la recepția
      clubului.
    </p>
  </div>`;

/**
 * The text makes statements about how data is handled, so a change in behaviour may need a change
 * here too. For instance, it says that body measurements, nutrition results, the personal schedule
 * and copies of messages stay on the phone; sending one of them to the server would make that
 * paragraph untrue. The same holds for the list of stored data and for what happens when an
 * account is deleted.
 */
const privacyBody = html`<h1>${PRIVACY_TITLE}</h1>
  <p class="muted">${UPDATED}</p>
  <div class="card">
    <p>
      Clubul de fitness Zentaro prelucrează datele personale ale membrilor conform Regulamentului
      (UE) 2016/679 (GDPR). Această pagină explică ce date păstrăm, de ce și ce drepturi ai.
    </p>

    <h2>Ce date prelucrăm</h2>
    <p>
      Nume, adresă de e-mail, număr de telefon, fotografia de profil (dacă o încarci), datele
      abonamentului și ale plăților, intrările în club înregistrate de sistemul de acces și mesajele
      pe care le trimiți clubului. Parola este păstrată doar sub formă criptată ireversibil.
    </p>

    <h2>De ce le prelucrăm</h2>
    <p>
      Pentru a-ți administra contul și abonamentul, pentru a permite accesul în club, pentru
      facturare, pentru a-ți trimite anunțurile și mesajele clubului și pentru a răspunde
      sesizărilor tale.
    </p>

    <h2>Ce rămâne pe telefonul tău</h2>
    <p>
      Măsurătorile corporale, calculul nutrițional, programul personal și copia mesajelor primite
      sunt păstrate doar pe dispozitivul tău și nu sunt trimise clubului.
    </p>

    <h2>Cui le transmitem</h2>
    <p>
      Datele cardului bancar sunt introduse direct pe pagina procesatorului de plăți; clubul nu le
      vede și nu le păstrează. Notificările sunt livrate prin serviciul de notificări al
      telefonului. Nu vindem și nu închiriem datele membrilor.
    </p>

    <h2>Cât timp le păstrăm</h2>
    <p>
      Cât timp contul este activ și, pentru documentele de plată, cât cere legislația
      financiar-contabilă. La ștergerea contului, celelalte date sunt șterse.
    </p>

    <h2>Drepturile tale</h2>
    <p>
      Ai dreptul de acces, de rectificare, de ștergere, de restricționare a prelucrării, de
      portabilitate și de opoziție, precum și dreptul de a depune o plângere la Autoritatea
      Națională de Supraveghere a Prelucrării Datelor cu Caracter Personal (ANSPDCP). Pentru orice
      cerere ne poți scrie din aplicație sau la recepția clubului.
    </p>
  </div>`;

/**
 * Plain `app.get` routes that take no member and read nothing from the request, so the pages open
 * without signing in.
 */
export function pageRoutes(app: FastifyInstance): void {
  app.get(sitePages.terms, async (_request, reply) => sendPage(reply, TERMS_TITLE, termsBody));
  app.get(sitePages.privacy, async (_request, reply) =>
    sendPage(reply, PRIVACY_TITLE, privacyBody),
  );
}
