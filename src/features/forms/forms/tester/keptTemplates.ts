// Two checklist pages kept beside the tester as templates in the form dialect: a
// learning-resources audit and a monthly store sales sheet. No route or screen loads
// them; a form definition may take either text as its `template`. The audit's scoring
// calls name members that no screen offers, so they have no effect.

/** Yes (1), No (0) and N/A (999) for each question, an N/A box and a remarks button. */
function auditQuestion(key: string, text: string): string {
  return `
  <div class="audit-question">
    <p>${text}</p>
    <label><input type="radio" v-model.number="orvane.data.${key}" value="1" @change="orvane.countLearningScore('${key}')"> Yes</label>
    <label><input type="radio" v-model.number="orvane.data.${key}" value="0" @change="orvane.countLearningScore('${key}')"> No</label>
    <label><input type="radio" v-model.number="orvane.data.${key}" value="999" @change="orvane.countLearningScore('${key}')"> N/A</label>
    <label><input type="checkbox" v-model="orvane.data.${key}NA"> N/A</label>
    <ion-button fill="clear" @click="orvane.func.addNote('${key}Remarks')">Remarks</ion-button>
  </div>`;
}

export const LEARNING_AUDIT_TEMPLATE = `
<ion-list>
  <ion-item><ion-input label="Store Manager" label-placement="stacked" v-model="orvane.data.storeManager"></ion-input></ion-item>
  <ion-item><ion-label>Manager on Duty</ion-label>
    <ion-button @click="orvane.func.addSignature('mod')">Tap here to sign</ion-button></ion-item>
</ion-list>
<h3>1. Learning Resources</h3>
${auditQuestion('lr1', 'Training plan for the month is displayed')}
${auditQuestion('lr2', 'New staff have finished their induction')}
${auditQuestion('lr3', 'Product knowledge guides are up to date')}
<h3>2. Coaching</h3>
${auditQuestion('co1', 'Each staff member was coached this week')}
${auditQuestion('co2', 'Coaching notes are filed')}`;

/** A month picker over the answers' `sales` entries and the inputs of the month shown. */
export const MONTHLY_SALES_TEMPLATE = `
<ion-item>
  <ion-select label="Month/Year" :value="orvane.func.filterIndex()" @ionChange="orvane.func.updateDataByFilter($event.detail.value)">
    <ion-select-option v-for="(entry, i) in orvane.checklist" :key="i" :value="i">{{ entry.monthYear }}</ion-select-option>
  </ion-select>
</ion-item>
<ion-list>
  <ion-item><ion-input label="Ref# (Store Code)" label-placement="stacked" v-model="orvane.data.refNo"></ion-input></ion-item>
  <ion-item><ion-input label="Month/Year" label-placement="stacked" v-model="orvane.data.monthYear" readonly></ion-input></ion-item>
  <ion-item><ion-input label="SKU Count" label-placement="stacked" type="number" v-model.number="orvane.data.skuCount"></ion-input></ion-item>
  <ion-item><ion-input label="Stock Bal" label-placement="stacked" type="number" v-model.number="orvane.data.stockBal"></ion-input></ion-item>
  <ion-item><ion-input label="Sales" label-placement="stacked" type="number" v-model.number="orvane.data.salesAmount"></ion-input></ion-item>
</ion-list>`;
