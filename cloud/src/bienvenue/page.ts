/** The small pages of the welcome link, in the app's colours; plain HTML and CSS, no script. */
import { escapeHtml } from '../mail/index';

const STYLE = `
body{margin:0;font-family:-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;background:#f4f5f8;color:#222}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:1.4em;color:#1f6f8b;margin:0 0 16px}
p{line-height:1.45}
form{display:flex;flex-direction:column;gap:12px;margin-top:16px}
label{font-size:.9em;color:#555}
input{font-size:1em;padding:12px;border:1px solid #c8c9cc;border-radius:8px;background:#fff}
button{font-size:1em;padding:12px;border:0;border-radius:8px;background:#1f6f8b;color:#fff;font-weight:600}
.erreur{color:#c5000f}
`;

function page(titre: string, corps: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<title>${escapeHtml(titre)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(titre)}</h1>${corps}</main></body></html>`;
}

/** The form that sets the account's password; the token travels in a hidden field. */
export function pageFormulaire(jeton: string, email: string, erreur?: string): string {
  return page(
    'Choisissez votre mot de passe',
    `<p>Compte : <strong>${escapeHtml(email)}</strong></p>` +
      (erreur ? `<p class="erreur">${escapeHtml(erreur)}</p>` : '') +
      `<form method="post" action="/bienvenue">
<input type="hidden" name="jeton" value="${escapeHtml(jeton)}">
<label for="mdp">Nouveau mot de passe (8 caractères au moins)</label>
<input id="mdp" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="1024" required>
<label for="mdp2">Confirmez le mot de passe</label>
<input id="mdp2" name="confirmation" type="password" autocomplete="new-password" minlength="8" maxlength="1024" required>
<button type="submit">Enregistrer</button>
</form>`,
  );
}

/** The answer once the password is set. */
export function pageFaite(): string {
  return page(
    'Mot de passe enregistré',
    "<p>Votre mot de passe est enregistré. Vous pouvez maintenant vous connecter dans l'application.</p>",
  );
}

/** The answer to a link that is unknown, used or too old; `adresse` for an address confirmation link. */
export function pageLienInvalide(adresse = false): string {
  return page(
    'Lien invalide',
    "<p>Ce lien n'est plus valable : il a déjà servi ou il a expiré. " +
      (adresse
        ? "Pour changer d'adresse, refaites la demande dans l'application.</p>"
        : 'Demandez à votre administrateur de vous en envoyer un nouveau.</p>'),
  );
}

/** The welcome mail's body. */
export function corpsMail(lien: string, jours: number): string {
  const l = escapeHtml(lien);
  return (
    '<p>Bonjour,</p>' +
    '<p>Un compte vient d&#39;être créé pour vous dans l&#39;application Kobal.</p>' +
    `<p>Pour choisir votre mot de passe, ouvrez ce lien (valable ${jours} jours, une seule fois) :</p>` +
    `<p><a href="${l}">${l}</a></p>` +
    '<p>Si vous n&#39;attendiez pas ce message, ignorez-le.</p>'
  );
}

/** The page of an address confirmation link: one button, so that a mail scanner opening the link confirms nothing. */
export function pageConfirmation(jeton: string, email: string): string {
  return page(
    'Confirmez votre adresse',
    `<p>Adresse : <strong>${escapeHtml(email)}</strong></p>` +
      `<form method="post" action="/confirmation">
<input type="hidden" name="jeton" value="${escapeHtml(jeton)}">
<button type="submit">Confirmer cette adresse</button>
</form>`,
  );
}

/** The answer once the address is confirmed. */
export function pageAdresseConfirmee(email: string): string {
  return page(
    'Adresse confirmée',
    `<p>L&#39;adresse <strong>${escapeHtml(email)}</strong> est confirmée. Vous pouvez revenir dans l&#39;application.</p>`,
  );
}

/** The mail of an address confirmation link. */
export function corpsConfirmation(lien: string): string {
  const l = escapeHtml(lien);
  return (
    '<p>Bonjour,</p>' +
    '<p>Pour confirmer que cette adresse est la vôtre dans l&#39;application Kobal, ouvrez ce lien (valable 3 jours, une seule fois) :</p>' +
    `<p><a href="${l}">${l}</a></p>` +
    '<p>Si vous n&#39;attendiez pas ce message, ignorez-le : rien ne changera.</p>'
  );
}

/** The firm's notice of a sign-up. */
export function corpsAvis(c: {
  nom: string;
  prenom: string;
  email: string;
  consultant?: string;
  newsletter?: boolean;
}): string {
  return (
    `<p>Nom : ${escapeHtml(`${c.nom} ${c.prenom}`)}<br>Mail : ${escapeHtml(c.email)}<br>` +
    `Consultant : ${escapeHtml(c.consultant ?? '')}<br>Newsletter : ${c.newsletter === false ? 'non' : 'oui'}</p>` +
    "<p>Cette inscription attend la validation d'un administrateur. L'adresse n'est pas encore confirmée.</p>"
  );
}
