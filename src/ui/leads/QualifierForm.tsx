/*
 * Draws the qualifier questions as form controls and holds no state of its own. Each control takes
 * its value from the answers map by question id and reports a change through onChange with the
 * full new value list, which the parent must store for the change to become visible. Choice kinds
 * share one list component, while text kinds edit a single string.
 */
import type { FormAnswers, Question } from '../../leads/qualifiers';
import { ChoiceList } from '../shell/ChoiceList';
import { t } from '../t';

interface Props {
  /**
   * Answers are lists of strings for every kind, even where only one value is possible; a text
   * field uses just the first entry.
   */
  questions: readonly Question[];
  answers: FormAnswers;
  onChange(id: number, value: string[]): void;
}

function Title({ question, hint }: { question: Question; hint?: string }) {
  return (
    <div className="qualifier-title">
      {question.label}
      {question.required && <span className="qualifier-required"> *</span>}
      {hint && <div className="qualifier-hint">{hint}</div>}
    </div>
  );
}

/**
 * For question 12 the name is field[12] when several choices are allowed and field[12][0] when
 * only one is. A question without an entry in the answers has nothing chosen.
 */
function Choice({ question, answers, onChange, multiple }: Props & { question: Question; multiple: boolean }) {
  const name = multiple ? `field[${question.id}]` : `field[${question.id}][0]`;
  return <ChoiceList name={name} options={question.options} chosen={answers[question.id] ?? []} multiple={multiple} onChange={(values) => onChange(question.id, values)} />;
}

/** One control per question; every change goes to the screen, which owns the answers. */
export function QualifierForm({ questions, answers, onChange }: Props) {
  // Submitting is suppressed, so Enter in a text field does not reload the page. Text controls
  // fall back to an empty string, which keeps them controlled by React before an answer exists. A
  // question whose kind is null keeps its title but gets a notice in place of a control.
  return (
    <form className="qualifier-form" onSubmit={(event) => event.preventDefault()}>
      {questions.map((question) => (
        <div className="list list-dividers qualifier" key={question.id} data-question={question.id} data-kind={question.type}>
          {question.kind === 'radio' && <Title question={question} />}
          {question.kind === 'select' && <Title question={question} hint={t('qualifier_choose_one', 'Choose One')} />}
          {question.kind === 'checkbox' && <Title question={question} hint={t('qualifier_choose_all', 'Choose All That Apply')} />}
          {(question.kind === 'radio' || question.kind === 'select' || question.kind === 'checkbox') && (
            <Choice question={question} questions={questions} answers={answers} onChange={onChange} multiple={question.kind === 'checkbox'} />
          )}
          {question.kind === 'text' && (
            <>
              <Title question={question} />
              <input
                className="qualifier-input"
                type="text"
                aria-label={question.label}
                name={`field[${question.id}][0]`}
                value={answers[question.id]?.[0] ?? ''}
                onChange={(event) => onChange(question.id, [event.target.value])}
              />
            </>
          )}
          {question.kind === 'textarea' && (
            <>
              <Title question={question} />
              <textarea
                className="qualifier-input"
                name={`field[${question.id}][0]`}
                aria-label={question.label}
                placeholder={question.label}
                value={answers[question.id]?.[0] ?? ''}
                onChange={(event) => onChange(question.id, [event.target.value])}
              />
            </>
          )}
          {question.kind === null && (
            <>
              <Title question={question} />
              <p className="qualifier-unknown">{t('qualifier_unknown_type', 'This question cannot be answered in this version of the app.')}</p>
            </>
          )}
        </div>
      ))}
    </form>
  );
}
