// Pages served outside /api.

import type { FastifyInstance } from 'fastify';

/**
 * The whole page is one constant with its styles inline, so showing it takes no second request.
 * Being a template literal, the French apostrophes need no escaping, but a backtick or a dollar
 * sign followed by an opening brace would.
 */
const CGU_HTML = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Conditions d'utilisation — Flotilo</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.55; color: #26211d; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.1rem; margin-top: 1.6rem; }
</style>
</head>
<body>
<h1>Conditions d'utilisation</h1>
<p>Les présentes conditions régissent l'utilisation de l'application Flotilo par les agences de location de voitures et les membres de leur équipe.</p>
<h2>1. Objet</h2>
<p>Flotilo permet à une agence de gérer sa flotte, ses clients, ses contrats de location, ses encaissements et ses dépenses.</p>
<h2>2. Compte</h2>
<p>L'agence est responsable de l'exactitude des informations de son compte et de la confidentialité des identifiants de ses membres. Le propriétaire du compte décide des droits accordés à chaque membre.</p>
<h2>3. Données</h2>
<p>Les données saisies appartiennent à l'agence. Elles sont utilisées uniquement pour fournir le service et ne sont pas cédées à des tiers. L'agence peut supprimer son compte à tout moment depuis l'application ; ses données sont alors supprimées.</p>
<h2>4. Responsabilité</h2>
<p>L'agence reste seule responsable des contrats conclus avec ses clients et du respect de la réglementation applicable à son activité.</p>
<h2>5. Modification des conditions</h2>
<p>Ces conditions peuvent évoluer ; la version en vigueur est toujours disponible à cette adresse.</p>
</body>
</html>
`;

/**
 * The route is added straight on the app, without the signedIn wrapper the other route modules
 * use, so a reader needs no session here. A prefix given at registration would come before /cgu.
 */
export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  // Fastify sends a bare string as text/plain, so without the explicit type a browser would show
  // the markup as text.
  app.get('/cgu', async (_req, reply) => reply.type('text/html; charset=utf-8').send(CGU_HTML));
}
